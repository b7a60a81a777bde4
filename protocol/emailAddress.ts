// What an e-mail field accepts, the same on both sides: a local part of any characters but
// spaces, "@", quotes and the separators mail forbids unquoted (so "a+b" and "zoë" pass); a
// domain of labels in any script, digits and inner hyphens, ending in a name of 2 letters or more.
const LOCAL_PART = String.raw`[^\s@"(),:;<>[\]\\]+`
const LABEL = String.raw`[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?`

export const EMAIL_PATTERN = new RegExp(String.raw`^${LOCAL_PART}@(?:${LABEL}\.)+\p{L}{2,}$`, 'u')

/** The longest address mail can carry. */
export const EMAIL_MAX_LENGTH = 254

export function isEmailAddress(value: unknown): value is string {
  return typeof value === 'string' && value.length <= EMAIL_MAX_LENGTH && EMAIL_PATTERN.test(value)
}
