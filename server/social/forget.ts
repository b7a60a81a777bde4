// A removed account leaves nothing social behind: likes, activities, blocks and its queue.
// Runs inside the removal's transaction.
import type { Kysely } from 'kysely'
import type { Tables } from '../db/schema.ts'
import { forgetWebPushOf } from '../push/webPushStore.ts'

export async function forgetSocialOf(trx: Kysely<Tables>, uid: number): Promise<void> {
  await trx
    .deleteFrom('likes')
    .where((where) => where.or([where('uid', '=', uid), where('likedUid', '=', uid)]))
    .execute()
  await trx
    .deleteFrom('activities')
    .where((where) => where.or([where('uid', '=', uid), where('actionUid', '=', uid)]))
    .execute()
  await trx
    .deleteFrom('blocks')
    .where((where) => where.or([where('uid', '=', uid), where('blockedUid', '=', uid)]))
    .execute()
  await trx.deleteFrom('chatQueue').where('receiverUid', '=', uid).execute()
  await forgetWebPushOf(trx, uid)
}
