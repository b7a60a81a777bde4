// Which secrets open an account, and changing them. A change ends the sessions of every other
// device, and their pushes; the device that made it keeps the secret it holds (its one-tap
// login), until it next signs in with the new one.
import type { Kysely, Transaction } from 'kysely'
import type { Member, Tables } from '../db/schema.ts'
import {
  deleteSecrets,
  deleteSecretsOf,
  keepSecret,
  secretsKeptBy,
} from '../db/tables/deviceSecrets.ts'
import { memberById, updateMember } from '../db/tables/members.ts'
import { revokeTokens } from '../db/tables/sessions.ts'
import { forgetWebPushOf } from '../db/tables/webPushSubscriptions.ts'
import { hashSecret, verifySecret } from './secretHash.ts'

/** Checks the secret; a match with the current one drops what the device kept from before. */
export async function acceptsSecret(
  db: Kysely<Tables>,
  member: Member,
  secret: string,
  device: string | null,
): Promise<boolean> {
  const kept = device === null ? [] : await secretsKeptBy(db, member.uid, device)
  if (await verifySecret(secret, member.secretHash)) {
    await deleteSecrets(
      db,
      kept.map((row) => row.id),
    )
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
  const member = await memberById(trx, uid)
  if (!member) return
  await deleteSecretsOf(trx, uid, device)
  if (device !== null)
    await keepSecret(trx, { uid, deviceHash: device, secretHash: member.secretHash })
  await updateMember(trx, uid, { secretHash, hasPassword: 1 })
  await revokeTokens(trx, uid, { device, tokenHash: change.tokenHash })
  await forgetWebPushOf(trx, uid, device)
}
