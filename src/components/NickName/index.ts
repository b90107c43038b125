export { default as NickName } from './NickName.vue'
