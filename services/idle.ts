// Work that must not compete with the first screen: it waits for the page's load and a quiet moment.

export interface IdleOptions {
  /** Also waits this long after the load, for work whose long tasks would hold up a first tap. */
  settle?: number
  /**
   * Then also waits until the member has not touched, clicked or typed for this long: long tasks
   * in the middle of a swipe or a word are the ones a member feels.
   */
  inputQuiet?: number
  /** The latest start once the browser is asked, in ms. */
  timeout?: number
}

const INPUT_EVENTS = ['pointerdown', 'touchstart', 'keydown', 'wheel'] as const

/** Calls `then` once no input has come for `ms`, counted from now. */
function afterInputQuiet(ms: number, then: () => void): void {
  let timer: ReturnType<typeof setTimeout>
  const done = () => {
    for (const type of INPUT_EVENTS) window.removeEventListener(type, restart, true)
    then()
  }
  function restart(): void {
    clearTimeout(timer)
    timer = setTimeout(done, ms)
  }
  for (const type of INPUT_EVENTS)
    window.addEventListener(type, restart, { capture: true, passive: true })
  restart()
}

/** Runs `task` once the page has loaded and the browser is idle. */
export function whenIdle(
  task: () => void,
  { settle = 0, inputQuiet = 0, timeout = 3000 }: IdleOptions = {},
): void {
  const askBrowser = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout })
    else setTimeout(task, 200)
  }
  const afterInput = () => (inputQuiet > 0 ? afterInputQuiet(inputQuiet, askBrowser) : askBrowser())
  const schedule = () => (settle > 0 ? setTimeout(afterInput, settle) : afterInput())
  if (document.readyState === 'complete') schedule()
  else window.addEventListener('load', schedule, { once: true })
}
