export { default as SelectTime } from './SelectTime.vue'
export type { TimeChange } from './selectTime'
