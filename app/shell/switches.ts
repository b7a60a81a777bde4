// Server switches: compiled-in defaults, overwritten for one launch by the welcome answer.
import type { Answers } from '@/protocol/operations'

export interface Switch {
  value: unknown
  type?: 'boolean' | 'int'
}

export type Switches = Record<string, Switch>

export function defaultSwitches(): Switches {
  return {
    SWIPE_BACK: { value: true, type: 'boolean' },
    HOME_SHOW: { value: 0, type: 'int' },
    HOME_PHOTO_INTERCEPT: { value: 0, type: 'int' },
    HOME_EMAIL_INTERCEPT: { value: 0, type: 'int' },
    CARD_TOUCH: { value: true, type: 'boolean' },
    GOOGLE_LOGIN: { value: false, type: 'boolean' },
  }
}

/** Applies the welcome answer's `switches` ({name: {value}}) to the launch's switches. */
export function applySwitches(
  switches: Switches,
  incoming: Answers['welcome']['switches'] | null | undefined,
): void {
  // The service's JSON: the map or an entry in it may be something else.
  if (!incoming || typeof incoming !== 'object') return
  for (const [name, entry] of Object.entries(incoming)) {
    const value = entry && typeof entry === 'object' ? entry.value : undefined
    const known = Object.hasOwn(switches, name) ? switches[name] : undefined
    if (known?.type === 'int') {
      // A value that does not start with an integer leaves NaN, which fails every comparison.
      known.value = parseInt(String(value), 10)
    } else if (known?.type === 'boolean') {
      known.value = value === 1 || value === '1' || value === true
    } else {
      switches[name] = { value }
    }
  }
}
