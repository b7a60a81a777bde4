// jsdom has no navigator.sendBeacon; browsers do. Like them, this one rejects an address it
// cannot parse with a TypeError, takes the POST at once and sends it in the background.
if (typeof navigator.sendBeacon !== 'function') {
  Object.defineProperty(navigator, 'sendBeacon', {
    configurable: true,
    value(url: string | URL, data?: BodyInit | null): boolean {
      const request = new Request(new URL(url, location.href), { method: 'POST', body: data })
      fetch(request).catch(() => {})
      return true
    },
  })
}
