export { default as pickerSelect } from './PickerSelect.vue'
export type { DepartmentOption } from './departmentTree'
