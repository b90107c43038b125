export { default as showModal } from './ShowModal.vue'
