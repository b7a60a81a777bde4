import { requiredText, type RequestRecord } from '../envelope/fields.ts'

/** Any text a member likes, kept verbatim: it is shown as text, never read as markup. */
export function readNickName(record: RequestRecord): string {
  return requiredText(record, 'nickName', 50)
}
