export { default as pickerTime } from './PickerTime.vue'
