// The sheet that reports or blocks another member, opened from that member's card or chat.
import type { AppRootState, ReportMenu } from './state'
import { showTextMsg, showToastMsg } from './toasts'
import { failureText } from '@/services/api/failureText'
import { loadEndpoints } from '@/services/api/load'
import { blockUser } from '@/services/api/userCache'
import { globalHooks } from '@/services/globalHooks'
import { logEvent } from '@/services/telemetry'

export function createReport(root: AppRootState) {
  return {
    showReportPanel(uid: number | string): void {
      root.reportUid = uid
      root.showReportSheet = true
    },
    reportItemClick(entry: ReportMenu): void {
      const key = entry.value
      const uid = root.reportUid
      if (key !== 'cancel' && uid !== null) {
        if (key === 'block') blockUser(uid)
        logEvent('reportItemClick', { uid, key })
        // The service keeps the block or the report; "Success" only once it has.
        const sent = loadEndpoints().then((endpoints) =>
          key === 'block'
            ? endpoints.blockUser({ blockUid: uid })
            : endpoints.reportUser({ reportUid: uid }),
        )
        sent.then(
          () => showToastMsg('Success'),
          (error: unknown) => showTextMsg(failureText(error), 3000),
        )
        globalHooks.reportCallback?.(key)
      }
      root.showReportSheet = false
    },
  }
}
