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

type Clean = (markup: unknown) => string
let clean: Clean | undefined
let cleanerLoad: Promise<Clean> | undefined

/** Shown as plain text where markup cannot be cleaned. */
function escaped(markup: unknown): string {
  return String(markup ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Fetches the markup cleaner (kept out of the first screen's code); start-up asks for it at idle. */
export function loadMarkupCleaner(): Promise<Clean> {
  cleanerLoad ??= import('./markup').then(
    (module) => (clean = module.safeMarkup),
    () => (clean = escaped),
  )
  return cleanerLoad
}

/** Runs `show` with the cleaned markup: at once once the cleaner is here, else when it arrives. */
function withCleanMarkup(markup: unknown, show: (html: string) => void): void {
  if (clean) show(clean(markup))
  else void loadMarkupCleaner().then((cleaner) => show(cleaner(markup)))
}

export type ToastType = 'success' | 'loading'

export function showToastMsg(
  message: string,
  type?: ToastType,
  duration = 1000,
  forbidClick = false,
): void {
  if (type) showToast({ message, type, duration, forbidClick })
  else
    withCleanMarkup(message, (html) =>
      showToast({ message: html, type: 'html', duration, forbidClick }),
    )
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
  withCleanMarkup(message, (html) => {
    showDialog({
      title: title ?? '',
      message: html,
      allowHtml: true,
      confirmButtonText: t('label_ok'),
    })
      .then(() => okAction?.())
      .catch(() => undefined)
    if (autoClose !== undefined && autoClose > 300) {
      setTimeout(() => {
        if (serial === boxSerial) closeDialog()
      }, autoClose)
    }
  })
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
  withCleanMarkup(message, (html) =>
    showConfirmDialog({
      title: title ?? '',
      message: html,
      allowHtml: true,
      confirmButtonText: confirmText ?? t('label_ok'),
      cancelButtonText: cancelText ?? t('label_cancel'),
    })
      .then(() => confirmAction?.())
      .catch(() => cancelAction?.()),
  )
}
