// The practitioner's own QR codes: the customer card's code with the tag chosen for it, the friend code as
// picture bytes, and the pulse-device code. Every picture comes from the one QR maker of pictures.mjs.
import { BytesAnswer } from './commerce.mjs'
import { tagsOf } from './patientTags.mjs'
import { qrPicture } from './pictures.mjs'
import { ok } from './util.mjs'

/** @param {unknown} v */
const text = (v) => (v === undefined || v === null ? '' : String(v))

const base64 = (/** @type {string} */ content) => qrPicture(content).toString('base64')

/** @type {Record<string, import('./api.mjs').Handler>} */
export const qrCardRoutes = {
  '/system/wx/getDoctorQrCodeType1': ({ ctx, user }) =>
    ok({ qrImg: base64(`customer?doctorId=${user.id}`), patientTagName: tagsOf(ctx.state).qrTags.get(user.id)?.tagName ?? null }),

  // the older page's customer code: the same code, without a tag
  '/system/wx/getMyWxNews': ({ user }) => ok(base64(`customer?doctorId=${user.id}`)),

  '/system/lanXiJi/doctorGetQrCOde': ({ user }) => ok(base64(`lanXiJi?doctorId=${user.id}`)),

  // Raw bytes, outside the envelope. Only a signed-in caller reaches this (the login check of every route);
  // an unknown account gets an error status and no picture.
  '/system/userInfo/catDoctoQrCOde': ({ ctx, params }) => {
    const doctor = ctx.state.users.get(text(params.doctorId))
    return doctor
      ? new BytesAnswer('image/png', qrPicture(`friend?doctorId=${doctor.id}`))
      : new BytesAnswer('text/plain; charset=utf-8', Buffer.from('no such account\n'), 404)
  },
}
