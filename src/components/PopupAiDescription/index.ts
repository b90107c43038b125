export { default as PopupAiDescription } from './PopupAiDescription.vue'
