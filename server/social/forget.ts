// A removed account leaves nothing social behind: likes, activities, blocks and its queue.
// Runs inside the removal's transaction.
import type { Db } from '../db/database.ts'
import { deleteActivitiesOf } from '../db/tables/activities.ts'
import { deleteBlocksOf } from '../db/tables/blocks.ts'
import { deleteDecisionsOf } from '../db/tables/likes.ts'
import { forgetWebPushOf } from '../db/tables/webPushSubscriptions.ts'

export async function forgetSocialOf(trx: Db, uid: number): Promise<void> {
  await deleteDecisionsOf(trx, uid)
  await deleteActivitiesOf(trx, uid)
  await deleteBlocksOf(trx, uid)
  await trx.deleteFrom('chatQueue').where('receiverUid', '=', uid).execute()
  await forgetWebPushOf(trx, uid)
}
