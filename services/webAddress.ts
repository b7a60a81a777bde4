// The one check for addresses the service hands out (home page, root page, upgrade link).

/** Only web pages may replace or leave the client; any other address (a script one) is refused. */
export function isWebPage(address: unknown): address is string {
  return typeof address === 'string' && /^https?:\/\/[^\s]+$/i.test(address)
}
