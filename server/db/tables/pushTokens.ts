// The pushTokens table: the newest push token of each member and device.
import type { Db } from '../database.ts'
import type { PushTokensTable } from '../schema.ts'

/** Keeps the token unless the row already holds one reported later. */
export async function putNewerToken(db: Db, row: PushTokensTable): Promise<void> {
  await db
    .insertInto('pushTokens')
    .values(row)
    .onConflict((conflict) =>
      conflict
        .columns(['uid', 'deviceHash'])
        .doUpdateSet({
          token: (eb) => eb.ref('excluded.token'),
          reportedAt: (eb) => eb.ref('excluded.reportedAt'),
        })
        .where('pushTokens.reportedAt', '<=', (eb) => eb.ref('excluded.reportedAt')),
    )
    .execute()
}

export async function deletePushTokensOf(db: Db, uid: number): Promise<void> {
  await db.deleteFrom('pushTokens').where('uid', '=', uid).execute()
}
