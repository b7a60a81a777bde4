// Proxy requests as JSONP: the proxy answers `callback({"body": ...})` in a script.
import { failureTexts } from './failureTexts.ts'

/**
 * Undefined fields drop out of the query, so optional values can be passed as they are.
 */
export type ProxyFields = Record<string, string | number | undefined>

export interface ProxyAnswer {
  body?: unknown
}

type Callbacks = Record<string, ((answer: ProxyAnswer) => void) | undefined>

export const proxyTimeoutMs = 10000

/**
 * Draws a number from 0 to 99999 until the name is free. A name kept by a failed request counts as
 * taken until its late answer deletes it.
 */
function callbackName(callbacks: Callbacks): string {
  for (;;) {
    const name = `_JSONP_CC_${Math.floor(Math.random() * 100000)}`
    if (!(name in callbacks)) return name
  }
}

export function queryString(fields: ProxyFields): string {
  return Object.entries(fields)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

export function proxyRequest(
  address: string,
  fields: ProxyFields,
  timeoutMs = proxyTimeoutMs,
): Promise<ProxyAnswer> {
  const callbacks = window as unknown as Callbacks
  const callback = callbackName(callbacks)
  const script = document.createElement('script')
  return new Promise((resolve, reject) => {
    // Answer, timeout, error and load compete, and the first one settles the promise; the others
    // see `done` and return.
    let done = false
    const timer = setTimeout(() => fail(failureTexts.timeout), timeoutMs)
    function end() {
      done = true
      clearTimeout(timer)
      script.remove()
    }
    function fail(reason: string) {
      if (done) return
      end()
      // A late answer still calls the name: it must find a harmless function there.
      callbacks[callback] = () => delete callbacks[callback]
      reject(new Error(reason))
    }
    // Runs while the script executes, before its load event, so `done` is already set when
    // `onload` tries to report a failure.
    callbacks[callback] = (answer) => {
      if (done) return
      end()
      delete callbacks[callback]
      resolve(answer)
    }
    script.onerror = () => fail(failureTexts.unreachable)
    // A script that ran without calling back is not an answer.
    script.onload = () => fail(failureTexts.unreadable)
    const separator = address.includes('?') ? '&' : '?'
    // `callback` is spread last, so it wins over a field of the same name.
    script.src = `${address}${separator}${queryString({ ...fields, callback })}`
    document.head.appendChild(script)
  })
}
