export { default as addbtn } from './addbtn.vue'
