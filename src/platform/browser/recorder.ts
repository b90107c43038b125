// The browser's recorder: the microphone through Web Audio, encoded to mp3 while it records. An audio
// worklet hands the samples over in batches off the audio thread; where there is none, a script
// processor does. The encoder is imported when a recording starts, never at start-up.
import { Emitter } from '../events'
import type { RecordedFile, RecorderError, RecorderFacility, RecorderOptions } from '../types'
import { createMp3Stream, type Mp3EncoderClass, type Mp3Stream } from './mp3Stream'

const DEFAULTS = { sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 96000, duration: 60000 }
/** Samples per batch the worklet posts: about 128 ms at 16 kHz, so the page handles a few messages a second. */
const BATCH = 2048

// The audio-thread side, a file of the app (not a blob: address), so the page's script policy admits it.
const WORKLET_URL = new URL('./pcmTap.worklet.js', import.meta.url).href

let encoderClass: Promise<Mp3EncoderClass> | null = null
function loadEncoder(): Promise<Mp3EncoderClass> {
  encoderClass ??= import('@breezystack/lamejs').then((m) => m.Mp3Encoder)
  // a failed load may work the next time (a network hiccup)
  encoderClass.catch(() => (encoderClass = null))
  return encoderClass
}

interface Capture {
  ctx: AudioContext
  /** Asks the tap for what it holds and resolves once it has been delivered. */
  drain(): Promise<void>
  close(): void
}

async function openContext(rate: number): Promise<AudioContext> {
  try {
    return new AudioContext({ sampleRate: rate })
  } catch {
    // some browsers take only the device's own rate; the stream resamples then
    return new AudioContext()
  }
}

async function capture(stream: MediaStream, rate: number, onSamples: (s: Float32Array) => void): Promise<Capture> {
  const ctx = await openContext(rate)
  const source = ctx.createMediaStreamSource(stream)
  // a silent pull keeps the graph running without playing the microphone back
  const mute = ctx.createGain()
  mute.gain.value = 0
  mute.connect(ctx.destination)
  const stopTracks = () => stream.getTracks().forEach((t) => t.stop())
  const closeAll = () => {
    source.disconnect()
    stopTracks()
    void ctx.close().catch(() => undefined)
  }

  if (ctx.audioWorklet && typeof AudioWorkletNode === 'function') {
    await ctx.audioWorklet.addModule(WORKLET_URL)
    const node = new AudioWorkletNode(ctx, 'pcm-tap', {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      channelCount: 1,
      processorOptions: { batch: BATCH },
    })
    let drained: (() => void) | null = null
    node.port.onmessage = (event: MessageEvent<Float32Array | null>) => {
      if (event.data) onSamples(event.data)
      else drained?.()
    }
    source.connect(node)
    node.connect(mute)
    if (ctx.state === 'suspended') await ctx.resume()
    return {
      ctx,
      drain: () =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, 200)
          drained = () => {
            clearTimeout(timer)
            resolve()
          }
          node.port.postMessage('flush')
        }),
      close() {
        node.port.onmessage = null
        node.disconnect()
        closeAll()
      },
    }
  }

  const node = ctx.createScriptProcessor(BATCH, 1, 1)
  node.onaudioprocess = (event) => onSamples(event.inputBuffer.getChannelData(0).slice())
  source.connect(node)
  node.connect(mute)
  if (ctx.state === 'suspended') await ctx.resume()
  return {
    ctx,
    drain: async () => undefined,
    close() {
      node.onaudioprocess = null
      node.disconnect()
      closeAll()
    },
  }
}

function errorOf(error: unknown): RecorderError {
  const name = error instanceof Error ? error.name || error.message : String(error)
  return { errMsg: `operateRecorder:fail ${name}` }
}

export function browserRecorder(): RecorderFacility {
  const e = new Emitter()
  /** The recording under way; a new start while one runs is refused. */
  let current: { stop(): void } | null = null

  function start(options: RecorderOptions): void {
    if (current) {
      e.emit('error', { errMsg: 'operateRecorder:fail a recording is under way' })
      return
    }
    const rate = options.sampleRate ?? DEFAULTS.sampleRate
    const channels = options.numberOfChannels ?? DEFAULTS.numberOfChannels
    const bitRate = options.encodeBitRate ?? DEFAULTS.encodeBitRate
    const longest = options.duration ?? DEFAULTS.duration

    let stopAsked = false
    let ended = false
    let cap: Capture | null = null
    let mp3: Mp3Stream | null = null
    let timer: ReturnType<typeof setTimeout> | undefined
    // samples that came before the encoder was loaded
    const early: Float32Array[] = []
    const onSamples = (s: Float32Array) => {
      if (ended) return
      if (mp3) mp3.push(s)
      else early.push(s)
    }

    const fail = (error: unknown) => {
      if (ended) return
      ended = true
      clearTimeout(timer)
      cap?.close()
      current = null
      e.emit('error', errorOf(error))
    }

    const finish = async () => {
      if (ended) return
      ended = true
      clearTimeout(timer)
      try {
        await cap?.drain()
      } finally {
        cap?.close()
      }
      const blob = mp3 ? mp3.finish() : new Blob([], { type: 'audio/mpeg' })
      const file: RecordedFile = {
        blob,
        tempFilePath: URL.createObjectURL(blob),
        duration: mp3?.durationMs ?? 0,
        fileSize: blob.size,
      }
      current = null
      e.emit('stop', file)
    }

    current = {
      stop() {
        stopAsked = true
        // still waiting for the microphone: the recording ends as soon as it is there
        if (cap && mp3) void finish().catch(fail)
      },
    }

    void (async () => {
      try {
        if (!navigator.mediaDevices?.getUserMedia) throw new Error('NotSupportedError')
        const [stream, Encoder] = await Promise.all([
          navigator.mediaDevices.getUserMedia({
            audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, autoGainControl: true },
          }),
          loadEncoder(),
        ])
        try {
          cap = await capture(stream, rate, onSamples)
        } catch (error) {
          stream.getTracks().forEach((t) => t.stop())
          throw error
        }
        mp3 = createMp3Stream(Encoder, { inputRate: cap.ctx.sampleRate, outputRate: rate, channels, bitRate })
        for (const s of early.splice(0)) mp3.push(s)
        if (stopAsked) return void (await finish())
        timer = setTimeout(() => void finish().catch(fail), longest)
        e.emit('start')
      } catch (error) {
        fail(error)
      }
    })()
  }

  const listen =
    <T extends unknown[]>(name: string) =>
    (fn: (...args: T) => void) => {
      e.on(name, fn)
      return () => e.off(name, fn)
    }

  return {
    start,
    stop: () => current?.stop(),
    onStart: listen<[]>('start'),
    onStop: listen<[RecordedFile]>('stop'),
    onError: listen<[RecorderError]>('error'),
  }
}
