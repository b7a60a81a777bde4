// Timers that end with their owner: none of them fires once the component is gone, and none can
// be set after that.
import { onScopeDispose } from 'vue'

export interface OwnTimers {
  /** Runs `task` after `ms` unless the owner has ended; returns a handle for `cancel`. */
  after(ms: number, task: () => void): ReturnType<typeof setTimeout> | undefined
  cancel(handle: ReturnType<typeof setTimeout> | undefined): void
}

export function useOwnTimers(): OwnTimers {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  let ended = false

  function after(ms: number, task: () => void) {
    if (ended) return undefined
    const handle = setTimeout(() => {
      pending.delete(handle)
      task()
    }, ms)
    pending.add(handle)
    return handle
  }

  function cancel(handle: ReturnType<typeof setTimeout> | undefined): void {
    if (handle === undefined) return
    clearTimeout(handle)
    pending.delete(handle)
  }

  onScopeDispose(() => {
    ended = true
    for (const handle of pending) clearTimeout(handle)
    pending.clear()
  })

  return { after, cancel }
}
