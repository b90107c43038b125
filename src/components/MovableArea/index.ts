export { default as MovableArea } from './MovableArea.vue'
