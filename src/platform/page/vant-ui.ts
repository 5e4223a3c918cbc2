// The Vant widgets behind ui, media preview and the action sheet, with their styles. Loaded on
// first use so they stay out of the first screen's download.

import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/image-preview/style'

export { closeToast, showLoadingToast, showToast } from 'vant'
export { showActionSheet } from './action-sheet'
export { showDialog } from './dialog'
export { showImagePreview } from './image-preview'
// What makes them modal comes with them, so the first one is modal from its first frame.
export { attachLayer } from './overlay-layers'
