// A tiny H.264 video in an MP4 file, written without an encoder: every frame is one IDR picture of
// uncompressed (I_PCM) macroblocks, so a few flat colours make a short clip that any H.264 decoder plays.

class Bits {
  /** @type {number[]} */ bytes = []
  cur = 0
  n = 0
  /** @param {number} value @param {number} count */
  u(value, count) {
    for (let i = count - 1; i >= 0; i--) {
      this.cur = (this.cur << 1) | ((value >>> i) & 1)
      if (++this.n === 8) {
        this.bytes.push(this.cur)
        this.cur = 0
        this.n = 0
      }
    }
  }
  /** unsigned Exp-Golomb @param {number} v */
  ue(v) {
    const x = v + 1
    const len = 32 - Math.clz32(x)
    this.u(0, len - 1)
    this.u(x, len)
  }
  /** signed Exp-Golomb @param {number} v */
  se(v) {
    this.ue(v <= 0 ? -2 * v : 2 * v - 1)
  }
  align() {
    while (this.n !== 0) this.u(0, 1)
  }
  trailing() {
    this.u(1, 1)
    this.align()
  }
}

/** Inserts the emulation prevention bytes of a NAL unit payload. @param {number[]} rbsp */
function escape(rbsp) {
  const out = []
  let zeros = 0
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(b)
    zeros = b === 0 ? zeros + 1 : 0
  }
  return out
}

/** @param {number} type @param {number[]} rbsp */
const nal = (type, rbsp) => Buffer.from([0x60 | type, ...escape(rbsp)])

/** @param {number} mbW @param {number} mbH */
function sps(mbW, mbH) {
  const b = new Bits()
  b.u(66, 8) // baseline
  b.u(0xc0, 8) // constraint_set0 and 1
  b.u(10, 8) // level 1.0
  b.ue(0) // seq_parameter_set_id
  b.ue(0) // log2_max_frame_num_minus4
  b.ue(2) // pic_order_cnt_type
  b.ue(0) // max_num_ref_frames
  b.u(0, 1) // gaps_in_frame_num_value_allowed_flag
  b.ue(mbW - 1)
  b.ue(mbH - 1)
  b.u(1, 1) // frame_mbs_only_flag
  b.u(1, 1) // direct_8x8_inference_flag
  b.u(0, 1) // frame_cropping_flag
  b.u(0, 1) // vui_parameters_present_flag
  b.trailing()
  return nal(7, b.bytes)
}

function pps() {
  const b = new Bits()
  b.ue(0) // pic_parameter_set_id
  b.ue(0) // seq_parameter_set_id
  b.u(0, 1) // entropy_coding_mode_flag (CAVLC)
  b.u(0, 1) // bottom_field_pic_order_in_frame_present_flag
  b.ue(0) // num_slice_groups_minus1
  b.ue(0) // num_ref_idx_l0_default_active_minus1
  b.ue(0) // num_ref_idx_l1_default_active_minus1
  b.u(0, 1) // weighted_pred_flag
  b.u(0, 2) // weighted_bipred_idc
  b.se(0) // pic_init_qp_minus26
  b.se(0) // pic_init_qs_minus26
  b.se(0) // chroma_qp_index_offset
  b.u(1, 1) // deblocking_filter_control_present_flag
  b.u(0, 1) // constrained_intra_pred_flag
  b.u(0, 1) // redundant_pic_cnt_present_flag
  b.trailing()
  return nal(8, b.bytes)
}

/**
 * One IDR picture, every macroblock I_PCM in flat colour.
 * @param {number} mbs @param {number} idrId @param {(mb: number) => [number, number, number]} yuv
 */
function idr(mbs, idrId, yuv) {
  const b = new Bits()
  b.ue(0) // first_mb_in_slice
  b.ue(7) // slice_type: I, all slices
  b.ue(0) // pic_parameter_set_id
  b.u(0, 4) // frame_num
  b.ue(idrId) // idr_pic_id
  b.u(0, 1) // no_output_of_prior_pics_flag
  b.u(0, 1) // long_term_reference_flag
  b.se(0) // slice_qp_delta
  b.ue(1) // disable_deblocking_filter_idc
  for (let mb = 0; mb < mbs; mb++) {
    b.ue(25) // mb_type I_PCM
    b.align()
    const [y, cb, cr] = yuv(mb)
    for (let i = 0; i < 256; i++) b.u(y, 8)
    for (let i = 0; i < 64; i++) b.u(cb, 8)
    for (let i = 0; i < 64; i++) b.u(cr, 8)
  }
  b.trailing()
  return nal(5, b.bytes)
}

/** @param {string} type @param {...Buffer} parts */
function box(type, ...parts) {
  const body = Buffer.concat(parts)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length + 8)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, body])
}
/** @param {string} type @param {number} version @param {number} flags @param {...Buffer} parts */
const full = (type, version, flags, ...parts) => box(type, u32((version << 24) | flags), ...parts)
const u32 = (/** @type {number} */ v) => {
  const b = Buffer.alloc(4)
  b.writeUInt32BE(v >>> 0)
  return b
}
const u16 = (/** @type {number} */ v) => {
  const b = Buffer.alloc(2)
  b.writeUInt16BE(v)
  return b
}
const zeros = (/** @type {number} */ n) => Buffer.alloc(n)
const MATRIX = Buffer.concat([0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000].map(u32))

/** RGB to the studio-range YCbCr of H.264. @param {[number, number, number]} rgb @returns {[number, number, number]} */
function toYuv([r, g, b]) {
  const y = 16 + (65.738 * r + 129.057 * g + 25.064 * b) / 256
  const cb = 128 + (-37.945 * r - 74.494 * g + 112.439 * b) / 256
  const cr = 128 + (112.439 * r - 94.154 * g - 18.285 * b) / 256
  return /** @type {[number, number, number]} */ ([y, cb, cr].map((v) => Math.max(16, Math.min(240, Math.round(v)))))
}

/**
 * An MP4 of flat-coloured frames: each frame shows `frames[k]` (one colour per macroblock row, top to
 * bottom, repeated) for `frameMs`.
 * @param {{ width?: number, height?: number, frameMs?: number, frames: [number, number, number][][] }} o
 */
export function tinyMp4({ width = 64, height = 48, frameMs = 500, frames }) {
  const mbW = Math.ceil(width / 16)
  const mbH = Math.ceil(height / 16)
  const s = sps(mbW, mbH)
  const p = pps()
  const samples = frames.map((rows, k) => {
    const pic = idr(mbW * mbH, k % 2, (mb) => toYuv(rows[Math.floor(mb / mbW) % rows.length]))
    return Buffer.concat([u32(pic.length), pic])
  })
  const timescale = 1000
  const duration = frameMs * frames.length
  const avcC = box('avcC', Buffer.from([1, 66, 0xc0, 10, 0xff, 0xe1]), u16(s.length), s, Buffer.from([1]), u16(p.length), p)
  const avc1 = box(
    'avc1',
    zeros(6), u16(1), // reserved, data_reference_index
    zeros(16), u16(mbW * 16), u16(mbH * 16),
    u32(0x00480000), u32(0x00480000), u32(0), u16(1),
    zeros(32), u16(0x18), u16(0xffff),
    avcC,
  )
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(512), Buffer.from('isomiso2avc1mp41', 'latin1'))
  const mdatBody = Buffer.concat(samples)
  const stbl = (/** @type {number} */ chunkOffset) =>
    box(
      'stbl',
      full('stsd', 0, 0, u32(1), avc1),
      full('stts', 0, 0, u32(1), u32(frames.length), u32(frameMs)),
      full('stss', 0, 0, u32(frames.length), ...frames.map((_, k) => u32(k + 1))),
      full('stsc', 0, 0, u32(1), u32(1), u32(frames.length), u32(1)),
      full('stsz', 0, 0, u32(0), u32(frames.length), ...samples.map((x) => u32(x.length))),
      full('stco', 0, 0, u32(1), u32(chunkOffset)),
    )
  const moov = (/** @type {number} */ chunkOffset) =>
    box(
      'moov',
      full('mvhd', 0, 0, u32(0), u32(0), u32(timescale), u32(duration), u32(0x10000), u16(0x100), zeros(10), MATRIX, zeros(24), u32(2)),
      box(
        'trak',
        full('tkhd', 0, 3, u32(0), u32(0), u32(1), u32(0), u32(duration), zeros(8), u16(0), u16(0), u16(0), u16(0), MATRIX, u32((mbW * 16) << 16), u32((mbH * 16) << 16)),
        box(
          'mdia',
          full('mdhd', 0, 0, u32(0), u32(0), u32(timescale), u32(duration), u16(0x55c4), u16(0)),
          full('hdlr', 0, 0, u32(0), Buffer.from('vide', 'latin1'), zeros(12), Buffer.from('VideoHandler\0', 'latin1')),
          box(
            'minf',
            full('vmhd', 0, 1, zeros(8)),
            box('dinf', full('dref', 0, 0, u32(1), full('url ', 0, 1))),
            stbl(chunkOffset),
          ),
        ),
      ),
    )
  // the sample data follows the header boxes; their size does not depend on the offset's value
  const offset = ftyp.length + moov(0).length + 8
  return Buffer.concat([ftyp, moov(offset), box('mdat', mdatBody)])
}
