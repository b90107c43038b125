export { default as RecordModal } from './RecordModal.vue'
