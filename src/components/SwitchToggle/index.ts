export { default as SwitchToggle } from './SwitchToggle.vue'
