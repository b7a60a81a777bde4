// Which secrets open an account, and changing them. A change ends the sessions of every other
// device; the device that made it keeps the secret it holds (its one-tap login), until it next
// signs in with the new one.
import type { Kysely, Transaction } from 'kysely'
import type { Member, Tables } from '../db/schema.ts'
import { hashSecret, verifySecret } from './secretHash.ts'
import { revokeTokens } from './tokens.ts'

/** Checks the secret; a match with the current one drops what the device kept from before. */
export async function acceptsSecret(
  db: Kysely<Tables>,
  member: Member,
  secret: string,
  device: string | null,
): Promise<boolean> {
  const kept =
    device === null
      ? []
      : await db
          .selectFrom('deviceSecrets')
          .select(['id', 'secretHash'])
          .where('uid', '=', member.uid)
          .where('deviceHash', '=', device)
          .execute()
  if (await verifySecret(secret, member.secretHash)) {
    if (kept.length > 0) {
      await db
        .deleteFrom('deviceSecrets')
        .where(
          'id',
          'in',
          kept.map((row) => row.id),
        )
        .execute()
    }
    return true
  }
  for (const row of kept) {
    if (await verifySecret(secret, row.secretHash)) return true
  }
  return false
}

export interface SecretChange {
  uid: number
  /** The new secret: the digest of the new password. */
  digest: string
  /** The device that made the change. */
  device: string | null
  /** The session that made the change, which stays open. */
  tokenHash?: string
}

export async function changeSecret(db: Kysely<Tables>, change: SecretChange): Promise<void> {
  const secretHash = await hashSecret(change.digest)
  await db.transaction().execute((trx) => writeSecret(trx, change, secretHash))
}

/** The writes of a change, inside a transaction; `secretHash` is the hash of its digest. */
export async function writeSecret(
  trx: Transaction<Tables>,
  change: SecretChange,
  secretHash: string,
): Promise<void> {
  const { uid, device } = change
  const member = await trx
    .selectFrom('members')
    .select('secretHash')
    .where('uid', '=', uid)
    .executeTakeFirst()
  if (!member) return
  let others = trx.deleteFrom('deviceSecrets').where('uid', '=', uid)
  if (device !== null) others = others.where('deviceHash', '!=', device)
  await others.execute()
  if (device !== null) {
    await trx
      .insertInto('deviceSecrets')
      .values({ uid, deviceHash: device, secretHash: member.secretHash, createdAt: Date.now() })
      .execute()
  }
  await trx
    .updateTable('members')
    .set({ secretHash, hasPassword: 1 })
    .where('uid', '=', uid)
    .execute()
  await revokeTokens(trx, uid, { device, tokenHash: change.tokenHash })
}

export async function forgetDeviceSecretsOf(db: Kysely<Tables>, uid: number): Promise<void> {
  await db.deleteFrom('deviceSecrets').where('uid', '=', uid).execute()
}
