// What a right e-mail code allows, done in the code's own transaction: the code is used up
// only together with the change it allows.
import { isUniqueViolation } from '../db/database.ts'
import { updateMember } from '../db/tables/members.ts'
import { ServiceError } from '../envelope/serviceError.ts'
import type { CodeTaker } from '../mail/emailCodes.ts'
import type { Services } from '../services.ts'
import { type SecretChange, writeSecret } from './loginSecrets.ts'
import { hashSecret } from './secretHash.ts'

export async function confirmAddress(
  services: Services,
  uid: number,
  email: string,
  take: CodeTaker,
): Promise<void> {
  await services.db.transaction().execute(async (trx) => {
    await take(trx)
    try {
      await updateMember(trx, uid, { email, emailVerified: 1 })
    } catch (error) {
      // Another member verified the address a moment ago.
      if (isUniqueViolation(error)) throw new ServiceError('emailTaken')
      throw error
    }
  })
}

export async function resetSecret(
  services: Services,
  change: SecretChange,
  take: CodeTaker,
): Promise<void> {
  const secretHash = await hashSecret(change.digest)
  await services.db.transaction().execute(async (trx) => {
    await take(trx)
    await writeSecret(trx, change, secretHash)
  })
  // Sockets of the ended sessions close, on every instance.
  await services.signals.announce({ kind: 'member', uid: change.uid })
}
