import type { MessageRecord } from '@/services/db/records'

// Process-wide hooks that one part of the client installs and another calls.
export const globalHooks: {
  /** Reloads the discovery list; installed by the grid or the card stack. */
  refreshHomePage?: () => void
  /** Hears the report sheet's choice; installed by the profile card before it opens the sheet. */
  reportCallback?: (key: string) => void
  /** Receives socket messages; installed by the open chat screen. */
  newMsgNotify?: (message: MessageRecord) => void
  /** Hears that the service acknowledged or refused one of the member's messages; the open chat. */
  msgSettled?: (msgId: string, refusedMsg?: string) => void
} = {}
