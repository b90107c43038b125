export { default as ChosenBar } from './ChosenBar.vue'
