export interface RecordStartOptions {
  /** The output rate in Hz (the hosts pass 16000). */
  sampleRate: number
  /** Output samples per worklet frame, and the byte size of the delivered slices (the hosts pass 1024). */
  frameSize: number
}

export type RecordStatus = null | 'start' | 'stop'

/** One delivered slice: mono 16-bit signed little-endian PCM at the requested rate. */
export interface RecordedFrame {
  isLastFrame: boolean
  frameBuffer: Uint8Array
}
