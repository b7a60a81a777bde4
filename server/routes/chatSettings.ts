// The member's chat settings. Read receipts go both ways or not at all: a member who turns
// them off sends none and sees none.
import type { ChatSettingsRecord } from '../../protocol/records.ts'
import { type CallContext, type CallTable, signedIn } from '../envelope/calls.ts'
import { requiredInteger } from '../envelope/fields.ts'

async function updateChatSettings(context: CallContext): Promise<{ data: ChatSettingsRecord }> {
  const member = signedIn(context)
  const readReceipts = requiredInteger(context.record, 'readReceipts', 0, 1) as 0 | 1
  await context.services.db
    .updateTable('members')
    .set({ readReceipts })
    .where('uid', '=', member.uid)
    .execute()
  return { data: { readReceipts } }
}

export const chatSettingsCalls: CallTable = {
  updateChatSettings,
}
