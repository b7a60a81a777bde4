// Fetches one page of the showcase site.

/** The showcase site could not give the page; answered as 502 by the routes. */
export class ShowcaseError extends Error {
  readonly statusCode = 502
  constructor(message: string, options?: ErrorOptions) {
    super(message, options)
    this.name = 'ShowcaseError'
  }
}

export async function fetchPage(siteURL: string, page: string, timeoutMs = 20000): Promise<string> {
  const address = new URL(page, siteURL)
  let response: Response
  try {
    response = await fetch(address, { signal: AbortSignal.timeout(timeoutMs) })
  } catch (cause) {
    throw new ShowcaseError(`showcase site unreachable for ${address.pathname}`, { cause })
  }
  if (!response.ok) {
    throw new ShowcaseError(`showcase site answered ${response.status} for ${address.pathname}`)
  }
  return response.text()
}
