// Removing an account: the member and everything kept for or about them, all or nothing; the
// photo files after that, and every instance hears of it.
import { lockMember } from '../db/database.ts'
import { removeCodesOf } from '../db/tables/emailCodes.ts'
import { deleteSecretsOf } from '../db/tables/deviceSecrets.ts'
import { deleteEventsOf } from '../db/tables/events.ts'
import { deleteMember } from '../db/tables/members.ts'
import { deletePushTokensOf } from '../db/tables/pushTokens.ts'
import { deletePhotoRows } from '../db/tables/photos.ts'
import { removeFiles } from '../photos/photos.ts'
import type { Services } from '../services.ts'
import { forgetSocialOf } from '../social/forget.ts'
import { revokeTokens } from '../db/tables/sessions.ts'

export async function removeAccount(services: Services, uid: number): Promise<void> {
  const files = await services.db.transaction().execute(async (trx) => {
    // A photo upload that commits meanwhile waits for this and then finds no member.
    await lockMember(trx, services.dialect, uid, 'update')
    await revokeTokens(trx, uid)
    const photos = await deletePhotoRows(trx, uid)
    await deleteSecretsOf(trx, uid)
    await removeCodesOf(trx, uid)
    await deleteEventsOf(trx, uid)
    await deletePushTokensOf(trx, uid)
    await forgetSocialOf(trx, uid)
    await deleteMember(trx, uid)
    return photos
  })
  await services.signals.announce({ kind: 'member', uid })
  await removeFiles(services, files)
}
