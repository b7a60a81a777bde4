// Sheets, panels and dialogs that Back closes before it leaves a screen: the newest open one
// first. The back key, the swipe-back gesture and the browser's own Back all ask here first.
import { onScopeDispose, watch } from 'vue'
import type { RouterHistory } from 'vue-router'

const open: { close: () => void }[] = []

/** Registers an open overlay with its closing routine; the answer takes it off the list again. */
export function overlayOpened(close: () => void): () => void {
  const entry = { close }
  open.push(entry)
  return () => {
    const index = open.indexOf(entry)
    if (index >= 0) open.splice(index, 1)
  }
}

/** Closes the newest open overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const entry = open.pop()
  entry?.close()
  return entry !== undefined
}

/** An overlay open while `isOpen` holds, for as long as the calling component lives. */
export function useOverlay(isOpen: () => boolean, close: () => void): void {
  let release: (() => void) | undefined
  // Synchronous, so that a Back right after the flag changed finds the list up to date.
  watch(
    isOpen,
    (now) => {
      release?.()
      release = now ? overlayOpened(close) : undefined
    },
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(() => release?.())
}

/**
 * The browser's Back while an overlay is open closes the overlay and keeps the screen. Only a
 * step back through the history counts (a negative delta): a link's new entry and the screens'
 * own navigations go through as asked. The history tells its listeners before the router's
 * guards run; install the answer as a guard of every navigation.
 */
export function closeOverlaysOnHistoryBack(history: RouterHistory): () => boolean {
  let closedByStep = false
  history.listen((_to, _from, step) => {
    closedByStep = step.delta < 0 && closeTopOverlay()
    // A step the router finds no navigation in must not hold up the next one.
    setTimeout(() => (closedByStep = false))
  })
  return () => {
    const stay = closedByStep
    closedByStep = false
    return !stay
  }
}
