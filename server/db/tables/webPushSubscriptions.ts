// Browser push subscriptions, one per member and device. A subscription is removed when the
// member signs out on that device (or a new password signs out the others), when the account
// goes, and when its push service says it is gone.
import type { Kysely } from 'kysely'
import type { WebPushSubscriptionRecord } from '../../../protocol/webPush.ts'
import type { Tables, WebPushSubscriptionsTable } from '../schema.ts'

export type StoredSubscription = WebPushSubscriptionsTable

export async function keepSubscription(
  db: Kysely<Tables>,
  uid: number,
  deviceHash: string,
  subscription: WebPushSubscriptionRecord,
): Promise<void> {
  const row = {
    endpoint: subscription.endpoint,
    p256dh: subscription.keys.p256dh,
    auth: subscription.keys.auth,
    previews: subscription.previews ? 1 : 0,
    createdAt: Date.now(),
  }
  await db.transaction().execute(async (trx) => {
    // A browser's endpoint belongs to whoever signed in there last.
    await trx
      .deleteFrom('webPushSubscriptions')
      .where('endpoint', '=', row.endpoint)
      .where((where) => where.or([where('uid', '!=', uid), where('deviceHash', '!=', deviceHash)]))
      .execute()
    await trx
      .insertInto('webPushSubscriptions')
      .values({ uid, deviceHash, ...row })
      .onConflict((conflict) => conflict.columns(['uid', 'deviceHash']).doUpdateSet(row))
      .execute()
  })
}

export async function subscriptionsOf(
  db: Kysely<Tables>,
  uid: number,
): Promise<StoredSubscription[]> {
  return db.selectFrom('webPushSubscriptions').selectAll().where('uid', '=', uid).execute()
}

export async function removeSubscription(
  db: Kysely<Tables>,
  uid: number,
  deviceHash: string,
): Promise<void> {
  await db
    .deleteFrom('webPushSubscriptions')
    .where('uid', '=', uid)
    .where('deviceHash', '=', deviceHash)
    .execute()
}

/** The push service no longer knows the endpoint (404 or 410). */
export async function removeEndpoint(db: Kysely<Tables>, endpoint: string): Promise<void> {
  await db.deleteFrom('webPushSubscriptions').where('endpoint', '=', endpoint).execute()
}

/** The member's subscriptions on every device but `keptDevice` (on all when it is null). */
export async function forgetWebPushOf(
  db: Kysely<Tables>,
  uid: number,
  keptDevice: string | null = null,
): Promise<void> {
  let query = db.deleteFrom('webPushSubscriptions').where('uid', '=', uid)
  if (keptDevice !== null) query = query.where('deviceHash', '!=', keptDevice)
  await query.execute()
}
