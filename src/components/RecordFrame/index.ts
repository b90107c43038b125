export { default as RecordFrame } from './RecordFrame.vue'
export type { RecordedFrame, RecordStartOptions, RecordStatus } from './types'
