export { default as seclectKon } from './seclectKon.vue'
export type { CategoryChoice, CategoryNode } from './categoryPick'
