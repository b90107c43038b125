export { default as ConfirmPickDate } from './ConfirmPickDate.vue'
