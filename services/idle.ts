// Work that must not compete with the first screen: it waits for the page's load and a quiet moment.

export interface IdleOptions {
  /** Also waits this long after the load, for work whose long tasks would hold up a first tap. */
  settle?: number
  /** The latest start once the browser is asked, in ms. */
  timeout?: number
}

/** Runs `task` once the page has loaded and the browser is idle. */
export function whenIdle(task: () => void, { settle = 0, timeout = 3000 }: IdleOptions = {}): void {
  const askBrowser = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout })
    else setTimeout(task, 200)
  }
  const schedule = () => (settle > 0 ? setTimeout(askBrowser, settle) : askBrowser())
  if (document.readyState === 'complete') schedule()
  else window.addEventListener('load', schedule, { once: true })
}
