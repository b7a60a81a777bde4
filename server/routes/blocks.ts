// Blocking and reporting another member.
import { type CallContext, type CallTable, signedIn } from '../envelope/calls.ts'
import { optionalText, requiredUid } from '../envelope/fields.ts'
import { blockMember, reportMember } from '../social/blocks.ts'

async function blockUser(context: CallContext) {
  const blockUid = requiredUid(context.record, 'blockUid')
  await blockMember(context.services, signedIn(context), blockUid)
  return {}
}

async function reportUser(context: CallContext) {
  const reportUid = requiredUid(context.record, 'reportUid')
  const reason = optionalText(context.record, 'reason', { max: 500, multiline: true }) ?? ''
  await reportMember(context.services, signedIn(context), reportUid, reason)
  return { msg: 'reported' as const }
}

export const blockCalls: CallTable = { blockUser, reportUser }
