export { default as VideoCanvas } from './VideoCanvas.vue'
