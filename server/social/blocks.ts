// Blocks and reports reach the service and stay: a block hides the two members from each
// other everywhere (searches, activities, chat) and drops what is still queued between them.
import type { Member } from '../db/schema.ts'
import { putBlock } from '../db/tables/blocks.ts'
import { memberById } from '../db/tables/members.ts'
import { addReport } from '../db/tables/reports.ts'
import { ServiceError } from '../envelope/serviceError.ts'
import { dropChatsBetween } from '../realtime/chatQueue.ts'
import type { Services } from '../services.ts'

async function mustBeOther(services: Services, member: Member, uid: number): Promise<void> {
  if (uid === member.uid) throw new ServiceError('notSelf')
  if (!(await memberById(services.db, uid))) throw new ServiceError('memberUnavailable')
}

export async function blockMember(services: Services, member: Member, blockUid: number) {
  await mustBeOther(services, member, blockUid)
  await services.db.transaction().execute(async (db) => {
    // A block after an ended match is a block from now on.
    await putBlock(db, member.uid, blockUid, 'block')
    await dropChatsBetween(db, member.uid, blockUid)
  })
  await services.signals.announce({ kind: 'block', uids: [member.uid, blockUid] })
}

export async function reportMember(
  services: Services,
  member: Member,
  reportUid: number,
  reason: string,
) {
  await mustBeOther(services, member, reportUid)
  await addReport(services.db, { uid: member.uid, reportedUid: reportUid, reason })
}
