// The modal and action-sheet host, loaded on the first dialog: its styles are not needed before then.
export { default } from './PlatformDialog.vue'
import 'vant/es/popup/style'
import 'vant/es/action-sheet/style'
