// Loaded on the first preview: its styles are not needed before then.
export { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
