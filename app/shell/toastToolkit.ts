// The toolkit's toasts and boxes with their styles: loaded on the first one shown.
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'

export {
  closeDialog,
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
} from 'vant'
