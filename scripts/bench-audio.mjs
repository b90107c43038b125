// The capture path's costs. Run on demand:  node scripts/bench-audio.mjs [--minutes 30] [--seconds 10]
//
// In Node: `--minutes` of synthetic 48 kHz audio go through the capture worklet (framing, conversion to
// 16 kHz and 16-bit packing) and the recorder's frame handling, 128 samples a quantum as the audio thread
// hands them over. It prints the median time to convert and pack one 3,072-sample block and the heap still
// held at the end (the WAV result keeps at most 60 s). Goals: under 0.5 ms a block, under 5 MB.
//
// In headless Chromium with the fake microphone: the recorder's test page is held for `--seconds`; it prints
// the time from `start` to the first onFrameRecorded (script load and microphone included) and the 95th
// percentile from a worklet message reaching the page to its onFrameRecorded. Goals: 500 ms and 5 ms.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { runnerImport } from 'vite'
import { chromium } from 'playwright-core'
import { startServer } from '../devserver/index.mjs'
import { numberArg, percentile } from './bench-args.mjs'
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs'
import { buildTestPage } from '../e2e/testPages.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))

const MINUTES = numberArg('minutes', 30)
const HOLD_SECONDS = numberArg('seconds', 10)

const load = async (path) =>
  (await runnerImport(join(root, path), { configFile: false, resolve: { alias: { '@': join(root, 'src') } } })).module

setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc')
const heap = () => {
  gc()
  gc()
  return process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers
}

async function inNode() {
  const { createCaptureProcessor } = await load('src/platform/browser/worklet/processor.ts')
  const { FrameCapture } = await load('src/components/RecordFrame/frameCapture.ts')

  let onFrame = null
  const facility = {
    open: async (o) => {
      onFrame = o.onFrame
      return { contextRate: 48000, close: async () => undefined }
    },
  }
  let delivered = 0
  const capture = new FrameCapture(facility, {
    frameRecorded: (f) => void (delivered += f.frameBuffer.length),
    updateTimer: () => undefined,
    recordedChunks: () => undefined,
    toShowToast: () => undefined,
  })
  class Port {
    onmessage = null
    postMessage(message) {
      onFrame?.(message)
    }
  }
  const Processor = createCaptureProcessor(class {
    port = new Port()
  })
  const worklet = new Processor()

  const before = heap()
  capture.startRecord({ sampleRate: 16000, frameSize: 1024 })
  await new Promise((r) => setTimeout(r, 0))
  worklet.port.onmessage({ data: { type: 'init', data: { frameSize: 1024, fromSampleRate: 48000, toSampleRate: 16000, arrayBufferType: 'short16' } } })

  const quanta = Math.round((MINUTES * 60 * 48000) / 128)
  const input = [new Float32Array(128)]
  const blockTimes = []
  let phase = 0
  const t0 = performance.now()
  for (let q = 0; q < quanta; q++) {
    const channel = input[0]
    for (let i = 0; i < 128; i++) channel[i] = 0.5 * Math.sin((phase += 0.0577))
    // The quantum that completes a frame carries the block's conversion and packing.
    if (worklet.frameBuffer.length + 128 >= worklet.frameSize) {
      const start = performance.now()
      worklet.process([input])
      blockTimes.push(performance.now() - start)
    } else worklet.process([input])
  }
  const wall = performance.now() - t0
  const held = heap() - before
  capture.onStop('stop')

  console.log(`Node: ${MINUTES} min of 48 kHz audio, ${quanta} quanta, ${blockTimes.length} blocks, ${delivered} bytes delivered in ${(wall / 1000).toFixed(1)} s`)
  const median = percentile(blockTimes, 50)
  console.log(`  median convert + pack of one 3,072-sample block: ${median.toFixed(3)} ms (goal < 0.5 ms) ${median < 0.5 ? 'ok' : 'OVER'}`)
  const mb = held / 1e6
  console.log(`  heap still held at the end: ${mb.toFixed(2)} MB (goal < 5 MB) ${mb < 5 ? 'ok' : 'OVER'}`)
}

async function inChromium() {
  const outDir = mkdtempSync(join(tmpdir(), 'bench-audio-'))
  await buildTestPage('recordPage', outDir)
  const server = await startServer({ port: 0, quiet: true, dist: outDir })
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS })
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
    // Stamps each worklet message as it reaches the page, before the recorder's own handler runs.
    await page.addInitScript(() => {
      const Node = window.AudioWorkletNode
      window.AudioWorkletNode = class extends Node {
        constructor(...args) {
          super(...args)
          this.port.addEventListener('message', () => {
            window.__record.postedAt = performance.now()
          })
        }
      }
    })
    await page.goto(server.url)
    const hold = page.getByTestId('hold')
    await hold.waitFor()
    const box = await hold.boundingBox()
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.waitForTimeout(HOLD_SECONDS * 1000)
    await page.mouse.up()
    await page.waitForFunction(() => window.__record.wavs === 1)
    const log = await page.evaluate(() => window.__record)
    const first = log.firstFrameAt - log.startedAt
    const p95 = percentile(log.latencies, 95)
    console.log(`Chromium: held ${HOLD_SECONDS} s, ${log.frames} frames, ${log.bytes} bytes, largest ${log.largest}`)
    console.log(`  start to the first onFrameRecorded: ${first.toFixed(0)} ms (goal < 500 ms) ${first < 500 ? 'ok' : 'OVER'}`)
    console.log(`  worklet message to onFrameRecorded, 95th percentile: ${p95.toFixed(3)} ms (goal < 5 ms) ${p95 < 5 ? 'ok' : 'OVER'}`)
  } finally {
    await browser.close()
    await server.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

await inNode()
await inChromium()
