// Toasts and boxes of the root object, on the screen toolkit. One toast shows at a time.
import {
  closeDialog,
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
} from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import { t } from './texts'
import { safeMarkup } from './markup'

export type ToastType = 'success' | 'loading'

export function showToastMsg(
  message: string,
  type?: ToastType,
  duration = 1000,
  forbidClick = false,
): void {
  if (type) showToast({ message, type, duration, forbidClick })
  else showToast({ message: safeMarkup(message), type: 'html', duration, forbidClick })
}

export function showLoadingMsg(message: string, duration = 60000): void {
  showLoadingToast({ message, duration, forbidClick: true })
}

export function hideLoadingMsg(): void {
  closeToast()
}

// Each box gets a number so that an auto-close timer only closes the box it belongs to.
let boxSerial = 0

export function showAlertMsg(
  message: string,
  autoClose?: number,
  title?: string,
  okAction?: () => void,
): void {
  const serial = ++boxSerial
  showDialog({
    title: title ?? '',
    message: safeMarkup(message),
    allowHtml: true,
    confirmButtonText: 'OK',
  })
    .then(() => okAction?.())
    .catch(() => undefined)
  if (autoClose !== undefined && autoClose > 300) {
    setTimeout(() => {
      if (serial === boxSerial) closeDialog()
    }, autoClose)
  }
}

export function showConfirmMsg(
  title: string | undefined,
  message: string,
  cancelAction?: () => void,
  confirmAction?: () => void,
  confirmText?: string,
  cancelText?: string,
): void {
  ++boxSerial
  showConfirmDialog({
    title: title ?? '',
    message: safeMarkup(message),
    allowHtml: true,
    confirmButtonText: confirmText ?? 'OK',
    cancelButtonText: cancelText ?? t('label_cancel'),
  })
    .then(() => confirmAction?.())
    .catch(() => cancelAction?.())
}
