// What the login screen sends as the password.
import { textDigest } from '@/protocol/envelope'

/** Shown in the password field while the stored credential stands in for a typed password. */
export const PASSWORD_MARKER = '******'

/** The stored credential for the untouched marker, else the digest of the typed text. */
export function passwordToSend(field: string, storedCredential: string | null): string | undefined {
  if (field === PASSWORD_MARKER) return storedCredential ?? undefined
  return textDigest(field)
}

/** Whether a refused login refused the stored credential itself, which is then stale: only when
 * the untouched marker went out for the account it belongs to. A mistyped password or account
 * says nothing about it, and it may be the member's only way in. */
export function storedCredentialRefused(
  field: string,
  account: string,
  credentialAccount: string,
): boolean {
  return field === PASSWORD_MARKER && account === credentialAccount
}
