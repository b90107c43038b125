// Loaded on the first local notification: its styles are not needed before then.
export { showNotify } from 'vant'
import 'vant/es/notify/style'
