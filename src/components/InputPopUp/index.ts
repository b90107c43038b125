export { default as inputPopUp } from './InputPopUp.vue'
