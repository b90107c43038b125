/** What the recorder's test page keeps in window.__record. */
export interface RecordLog {
  startedAt: number
  firstFrameAt: number
  frames: number
  bytes: number
  largest: number
  lastFrames: number
  times: number[]
  wavDataLength: number
  wavs: number
  /** Time from a worklet message reaching the page to its slices' onFrameRecorded, ms. */
  latencies: number[]
  /** When the latest worklet message reached the page (set by the benchmark's port hook). */
  postedAt: number
}
