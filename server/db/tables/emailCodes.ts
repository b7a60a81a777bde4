// The e-mail codes table: one row per address, purpose, member and asking device.
import type { ExpressionBuilder } from 'kysely'
import type { Db } from '../database.ts'
import type { EmailCodesTable, Tables } from '../schema.ts'

export type CodeRowKey = Pick<EmailCodesTable, 'email' | 'purpose' | 'uid' | 'deviceHash'>

type CodeRow = Omit<EmailCodesTable, keyof CodeRowKey>

const keyed =
  ({ email, purpose, uid, deviceHash }: CodeRowKey) =>
  (eb: ExpressionBuilder<Tables, 'emailCodes'>) =>
    eb.and({ email, purpose, uid, deviceHash })

export async function codeSentAt(db: Db, key: CodeRowKey): Promise<number | undefined> {
  const row = await db
    .selectFrom('emailCodes')
    .select('sentAt')
    .where(keyed(key))
    .executeTakeFirst()
  return row?.sentAt
}

/** Stores the code, in place of the one sent before for the same key. */
export async function putCode(db: Db, key: CodeRowKey, row: CodeRow): Promise<void> {
  await db
    .insertInto('emailCodes')
    .values({ ...key, ...row })
    .onConflict((conflict) =>
      conflict.columns(['email', 'purpose', 'uid', 'deviceHash']).doUpdateSet(row),
    )
    .execute()
}

/** Deletes the code; false when it was not there (another try took it first). */
export async function removeCode(db: Db, key: CodeRowKey): Promise<boolean> {
  const removed = await db.deleteFrom('emailCodes').where(keyed(key)).executeTakeFirst()
  return removed.numDeletedRows > 0n
}

/**
 * Counts one try against a live code that has tries left and gives its hash, in one statement:
 * tries at the same moment each count, so no more than `maxTries` are ever weighed.
 */
export async function claimTry(
  db: Db,
  key: CodeRowKey,
  now: number,
  maxTries: number,
): Promise<string | undefined> {
  const row = await db
    .updateTable('emailCodes')
    .set((eb) => ({ failedAttempts: eb('failedAttempts', '+', 1) }))
    .where(keyed(key))
    .where('expiresAt', '>', now)
    .where('failedAttempts', '<', maxTries)
    .returning('codeHash')
    .executeTakeFirst()
  return row?.codeHash
}

export async function removeCodesOf(db: Db, uid: number): Promise<void> {
  await db.deleteFrom('emailCodes').where('uid', '=', uid).execute()
}
