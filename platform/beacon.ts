// The platform's beacon-style POST: it outlives the page and reports only whether the
// platform accepted the request for sending, never the answer.
export const beacon = {
  send(url: string, form: FormData): boolean {
    try {
      return typeof navigator.sendBeacon === 'function' && navigator.sendBeacon(url, form)
    } catch (error) {
      // an address the platform cannot use counts as refused
      console.debug('beacon refused', url, error)
      return false
    }
  },
}
