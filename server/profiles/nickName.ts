import { requiredText, type RequestRecord } from '../envelope/fields.ts'
import { FieldError } from '../envelope/serviceError.ts'

// Direction overrides and isolates can make a name read as somebody else's.
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/
// Scripts that stack marks need a few; longer runs only pile up over the neighbouring text.
const MAX_MARKS_IN_A_ROW = 4
const MARK_RUN = new RegExp(`\\p{M}{${MAX_MARKS_IN_A_ROW + 1}}`, 'u')

/** Why a name may not be used as a nick name, or undefined when it may. */
export function nickNameProblem(name: string): 'bidi' | 'marks' | undefined {
  if (BIDI_CONTROL.test(name)) return 'bidi'
  if (MARK_RUN.test(name)) return 'marks'
  return undefined
}

/** Any text a member likes, kept verbatim (it is shown as text, never read as markup), but
 * none that can pose as another name. */
export function readNickName(record: RequestRecord): string {
  const name = requiredText(record, 'nickName', 50)
  const problem = nickNameProblem(name)
  if (problem === 'bidi') throw new FieldError('nickName', 'control')
  if (problem === 'marks') throw new FieldError('nickName', 'marks', { max: MAX_MARKS_IN_A_ROW })
  return name
}
