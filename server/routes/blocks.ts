// Blocks and reports reach the service and stay: a block hides the two members from each
// other everywhere (searches, activities, chat) and drops what is still queued between them.
import { type CallContext, type CallTable, signedIn } from '../envelope/calls.ts'
import { optionalText, requiredUid } from '../envelope/fields.ts'
import { ServiceError } from '../envelope/serviceError.ts'
import { memberById } from '../profiles/userInfo.ts'
import { dropChatsBetween } from '../realtime/chatQueue.ts'

async function otherMember(context: CallContext, uid: number) {
  const member = signedIn(context)
  if (uid === member.uid) throw new ServiceError('notSelf')
  if (!(await memberById(context.services.db, uid))) throw new ServiceError('memberUnavailable')
  return member
}

async function blockUser(context: CallContext) {
  const blockUid = requiredUid(context.record, 'blockUid')
  const member = await otherMember(context, blockUid)
  await context.services.db.transaction().execute(async (db) => {
    await db
      .insertInto('blocks')
      .values({ uid: member.uid, blockedUid: blockUid, kind: 'block', createdAt: Date.now() })
      // A block after an ended match is a block from now on.
      .onConflict((conflict) =>
        conflict.columns(['uid', 'blockedUid']).doUpdateSet({ kind: 'block' }),
      )
      .execute()
    await dropChatsBetween(db, member.uid, blockUid)
  })
  await context.services.signals.announce({ kind: 'block', uids: [member.uid, blockUid] })
  return {}
}

async function reportUser(context: CallContext) {
  const reportUid = requiredUid(context.record, 'reportUid')
  const reason = optionalText(context.record, 'reason', { max: 500, multiline: true }) ?? ''
  const member = await otherMember(context, reportUid)
  await context.services.db
    .insertInto('reports')
    .values({ uid: member.uid, reportedUid: reportUid, reason, createdAt: Date.now() })
    .execute()
  return { msg: 'reported' as const }
}

export const blockCalls: CallTable = {
  blockUser,
  reportUser,
}
