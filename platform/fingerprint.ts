// Visitor fingerprint provider, loaded on demand so it stays out of the first screen's code.
export interface FingerprintResult {
  visitorId: string
  [field: string]: unknown
}

export async function getVisitorFingerprint(): Promise<FingerprintResult> {
  const { load } = await import('@fingerprintjs/fingerprintjs')
  const agent = await load()
  return { ...(await agent.get()) }
}
