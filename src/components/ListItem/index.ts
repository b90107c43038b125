export { default as ListItem } from './ListItem.vue'
export { CLUSTER_MEMBER, rowKey, type PersonRow, type RowKey } from './personRows'
