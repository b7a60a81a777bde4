export type SlideName = 'slide-left' | 'slide-right'

/**
 * Records one completed change of path in the navigation history and returns the slide for it.
 * A forward request for the second-to-last path counts as a back, whoever makes it.
 */
export function recordRouteChange(history: string[], from: string, to: string): SlideName {
  if (history.length < 2) {
    history.push(from, to)
    return 'slide-left'
  }
  if (to === history[history.length - 2]) {
    history.pop()
    return 'slide-right'
  }
  history.push(to)
  return 'slide-left'
}

/** Where a back leads: the second-to-last path, or home when there is none. */
export function backTarget(history: string[]): string {
  return history.length >= 2 ? history[history.length - 2] : '/home'
}
