/*
 * Streams microphone frames to a callback through an audio worklet. Opening gathers context,
 * stream, source and node in one record, checking for an abort after each wait; a failure at any
 * step releases whatever the record holds by then. Once open has resolved, the signal is no longer
 * watched and close ends the capture.
 */
import type { PcmCapture, PcmCaptureFacility, PcmCaptureOptions } from '../types'
import { PROCESSOR_NAME, type HostMessage } from './worklet/processor'
// Bundled as a script of its own at a same-origin address; nothing else is ever loaded into the context.
import workletUrl from './worklet/processor-worklet.ts?worker&url'

function aborted(): Error {
  return new DOMException('capture start aborted', 'AbortError')
}

async function teardown(parts: {
  stream?: MediaStream
  source?: MediaStreamAudioSourceNode
  node?: AudioWorkletNode
  context: AudioContext
}): Promise<void> {
  for (const track of parts.stream?.getTracks() ?? []) track.stop()
  parts.source?.disconnect()
  if (parts.node) {
    parts.node.port.onmessage = null
    parts.node.disconnect()
  }
  // Closing a closed context rejects, so this check lets close be called again later.
  if (parts.context.state !== 'closed') await parts.context.close()
}

export function browserPcmCapture(): PcmCaptureFacility {
  return {
    async open({ sampleRate, frameSize, onFrame, signal }: PcmCaptureOptions): Promise<PcmCapture> {
      if (signal?.aborted) throw aborted()
      const context = new AudioContext()
      const parts: Parameters<typeof teardown>[0] = { context }
      const check = () => {
        if (signal?.aborted) throw aborted()
      }
      try {
        await context.audioWorklet.addModule(workletUrl)
        check()
        // Stored before the abort check, so an abort during the permission prompt still stops the
        // microphone. The rate is a wish the browser may not meet.
        parts.stream = await navigator.mediaDevices.getUserMedia({ audio: { sampleRate } })
        check()
        parts.source = context.createMediaStreamSource(parts.stream)
        parts.node = new AudioWorkletNode(context, PROCESSOR_NAME)
        // The context runs at its own rate, so the processor is told both rates.
        const init: HostMessage = {
          type: 'init',
          data: { frameSize, fromSampleRate: context.sampleRate, toSampleRate: sampleRate, arrayBufferType: 'short16' },
        }
        parts.node.port.postMessage(init)
        parts.node.port.onmessage = (event) => onFrame(event.data)
        parts.source.connect(parts.node).connect(context.destination)
        // A context made without a user gesture may start suspended; capture needs it running.
        if (context.state === 'suspended') await context.resume()
        check()
      } catch (error) {
        // A failed release is only logged, so the caller gets the error that stopped the start.
        await teardown(parts).catch((e) => console.warn('capture: release after a failed start', e))
        throw error
      }
      return { contextRate: context.sampleRate, close: () => teardown(parts) }
    },
  }
}
