export { default as BarMenu } from './BarMenu.vue'
export { default as HoldCard } from './HoldCard.vue'
export { createBarMenu, type BarMenuAction, type BarMenuEntry } from './barMenu'
export type { HoldCardState } from './holdCard'
