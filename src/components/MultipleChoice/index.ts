export { default as MultipleChoice } from './MultipleChoice.vue'
export { EVERYBODY_NAME } from './memberPaging'
