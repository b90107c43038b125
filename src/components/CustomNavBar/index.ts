export { default as CustomNavBar } from './CustomNavBar.vue'
