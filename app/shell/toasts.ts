// Toasts and boxes of the root object, on the screen toolkit. One toast shows at a time.
// The toolkit's part and the markup cleaner load on first use (the first screen does without
// them); every call goes through one queue, so a hide never overtakes the show before it.
import { overlayOpened } from '../navigation/overlays'
import { t, type TextKey } from '../texts'

type Toolkit = typeof import('./toastToolkit')
type Clean = (markup: unknown) => string

/** Shown as plain text where markup cannot be cleaned. */
function escaped(markup: unknown): string {
  return String(markup ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

// Fixed English texts that callers pass as they stand; a Chinese device shows its own form.
const fixedTexts: Record<string, TextKey> = {
  Waiting: 'msg_waiting',
  Success: 'msg_success',
  'Press again to exit': 'msg_press_exit',
  'Send successfully, please wait for reply': 'msg_exchange_sent',
  'Submitted successfully. Thanks for your feedback.': 'msg_feedback_thanks',
  OK: 'label_ok',
  Yes: 'label_yes',
  No: 'label_no',
  Cancel: 'label_cancel',
}

/** The text in the member's language. */
function shown(text: string): string {
  return Object.hasOwn(fixedTexts, text) ? t(fixedTexts[text]) : text
}

let cleanerLoad: Promise<Clean> | undefined
let toolkitLoad: Promise<Toolkit> | undefined
let queue: Promise<unknown> = Promise.resolve()

/** Fetches the markup cleaner; start-up also asks for it once the first screen has settled. */
export function loadMarkupCleaner(): Promise<Clean> {
  cleanerLoad ??= import('./markup').then(
    (module) => module.safeMarkup,
    () => escaped,
  )
  return cleanerLoad
}

/** Fetches the toolkit's part; start-up asks for it once the first screen is idle. */
export function loadToastToolkit(): Promise<Toolkit> {
  toolkitLoad ??= import('./toastToolkit').catch((error: unknown) => {
    // The next toast tries again.
    toolkitLoad = undefined
    throw error
  })
  return toolkitLoad
}

/**
 * Says `text` in a plain line of our own when the toolkit's code cannot load (a first launch
 * that has lost its network before the worker kept the code): no failure goes unsaid.
 */
function sayPlainly(text: string, duration: number): void {
  const line = document.createElement('div')
  line.className = 'plain-toast'
  line.setAttribute('role', 'alert')
  line.textContent = text.replace(/<[^>]*>/g, ' ')
  document.body.append(line)
  setTimeout(() => line.remove(), Math.max(duration, 3000))
}

/** Runs `step` on the toolkit; `plain` is what to say without it. */
function enqueue(step: (toolkit: Toolkit) => unknown, plain?: { text: string; ms: number }): void {
  const loaded = loadToastToolkit()
  queue = queue
    .then(() => loaded)
    .then(step)
    .catch((error: unknown) => {
      if (plain) sayPlainly(plain.text, plain.ms)
      console.warn('A toast or box could not be shown', error)
    })
}

export type ToastType = 'success' | 'loading'

// Whether the toast on screen is a loading one: hiding the loading toast must not take away a
// message that has replaced it (a failure said while a search was still loading).
let loadingShown = false

export function showToastMsg(
  message: string,
  type?: ToastType,
  duration = 1000,
  forbidClick = false,
): void {
  enqueue(
    async (toolkit) => {
      loadingShown = type === 'loading'
      if (type) toolkit.showToast({ message: shown(message), type, duration, forbidClick })
      else {
        const html = (await loadMarkupCleaner())(shown(message))
        toolkit.showToast({ message: html, type: 'html', duration, forbidClick })
      }
    },
    type === 'loading' ? undefined : { text: shown(message), ms: duration },
  )
}

/** A toast of text that may carry member data (a nick name, the service's words): shown as
 * the characters it holds, never read as markup. */
export function showTextMsg(message: string, duration = 1000): void {
  enqueue(
    (toolkit) => {
      loadingShown = false
      toolkit.showToast({ message: shown(message), type: 'text', duration })
    },
    { text: shown(message), ms: duration },
  )
}

export function showLoadingMsg(message: string, duration = 60000): void {
  enqueue((toolkit) => {
    loadingShown = true
    toolkit.showLoadingToast({ message: shown(message), duration, forbidClick: true })
  })
}

export function hideLoadingMsg(): void {
  enqueue((toolkit) => {
    if (loadingShown) toolkit.closeToast()
    loadingShown = false
  })
}

// Each box gets a number so that an auto-close timer only closes the box it belongs to.
let boxSerial = 0

export function showAlertMsg(
  message: string,
  autoClose?: number,
  title?: string,
  okAction?: () => void,
): void {
  openAlert(message, true, autoClose, title, okAction)
}

/** An alert box whose message may carry member data: shown as text, never as markup. */
export function showTextAlert(message: string, title?: string, okAction?: () => void): void {
  openAlert(message, false, undefined, title, okAction)
}

function openAlert(
  message: string,
  markup: boolean,
  autoClose?: number,
  title?: string,
  okAction?: () => void,
): void {
  const serial = ++boxSerial
  enqueue(
    async (toolkit) => {
      const text = shown(message)
      // Closed by Back or by its timer, the box settles nothing: it only leaves the list.
      const closed = overlayOpened(() => toolkit.closeDialog())
      toolkit
        .showDialog({
          title: shown(title ?? ''),
          message: markup ? (await loadMarkupCleaner())(text) : text,
          allowHtml: markup,
          confirmButtonText: t('label_ok'),
        })
        .then(() => okAction?.())
        .catch(() => undefined)
        .finally(closed)
      if (autoClose !== undefined && autoClose > 300) {
        setTimeout(() => {
          if (serial !== boxSerial) return
          closed()
          toolkit.closeDialog()
        }, autoClose)
      }
    },
    { text: shown(message), ms: autoClose ?? 5000 },
  )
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
  enqueue(
    async (toolkit) => {
      const html = (await loadMarkupCleaner())(shown(message))
      // Back answers the box as its cancel button would.
      const closed = overlayOpened(() => {
        toolkit.closeDialog()
        cancelAction?.()
      })
      toolkit
        .showConfirmDialog({
          title: shown(title ?? ''),
          message: html,
          allowHtml: true,
          confirmButtonText: shown(confirmText ?? 'OK'),
          cancelButtonText: shown(cancelText ?? 'Cancel'),
        })
        .then(() => confirmAction?.())
        .catch(() => cancelAction?.())
        .finally(closed)
    },
    { text: shown(message), ms: 5000 },
  )
}
