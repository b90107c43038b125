export { default as AreaPicker } from './AreaPicker.vue'
export type { AreaResult, RegionNode } from './areaTree'
