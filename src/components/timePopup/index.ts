export { default as timePopup } from './timePopup.vue'
export { applyPickedTime, type PickedTime } from './pickedTime'
