// Work that must not compete with the first screen: it waits for the page's load and a quiet moment.

/** Runs `task` once the page has loaded and the browser is idle (at the latest `timeout` ms later). */
export function whenIdle(task: () => void, timeout = 3000): void {
  const schedule = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout })
    else setTimeout(task, 200)
  }
  if (document.readyState === 'complete') schedule()
  else window.addEventListener('load', schedule, { once: true })
}
