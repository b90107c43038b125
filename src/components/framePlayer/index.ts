export { default as framePlayer } from './framePlayer.vue'
export { SHRINK_EASING, SHRINK_STEPS } from './framePlayback'
