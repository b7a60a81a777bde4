// Ending a match, from the chat's menu or the member's zone: asked once, then the service ends
// it for both and `done` runs.
import type { AppRoot } from '@/app/appRoot'
import { t } from '@/app/texts'
import { failureText } from '@/services/api/failureText'

export function confirmUnmatch(appRoot: AppRoot, uid: string, name: string, done: () => void) {
  appRoot.showConfirmMsg(
    t('label_unmatch'),
    t('msg_unmatch_confirm', { name }),
    undefined,
    () =>
      void appRoot.matchList
        .unmatch(uid)
        .then(done, (error: unknown) => appRoot.showToastMsg(failureText(error), undefined, 3000)),
    t('label_unmatch'),
    t('label_cancel'),
  )
}
