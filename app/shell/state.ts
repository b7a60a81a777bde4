// The fields of the root object and their start values.
import backArrowIcon from '../assets/back_arrow_icon.png'
import { defaultSwitches, type Switches } from './switches'
import { t } from '../texts'
import type { MatchRecord } from '@/protocol/frames'
import type { ActivityRecord } from '@/protocol/records'
import { storedOwnProfile, type UserRecord } from '@/services/api/userCache'
import type { SessionEntry } from '@/services/db'
import { util } from '@/services/util'

export interface ReportMenu {
  name: string
  /**
   * Picks the action: 'cancel' only closes the sheet, 'block' blocks the member, and other values
   * send a report.
   */
  value: string
}

/**
 * One dialog object serves all exchange requests, each of which rewrites its texts, picture and
 * action before setting show.
 */
export interface InterceptDialogState {
  show: boolean
  imgUrl: string
  btnText: string
  contentText: string
  sureClick: (argument?: unknown) => void
}

export interface AppRootState {
  isiOS: boolean
  userInfo: UserRecord
  socketStatus: 'open' | 'close' | 'error'
  homeUserList: UserRecord[]
  sessionList: SessionEntry[]
  activityLogList: ActivityRecord[]
  routeHistory: string[]
  images: { back_arrow_icon: string }
  switches: Switches
  /** The member's operations and overlays are there (they come with the live side). */
  memberSide: boolean
  /**
   * 0 when no banner shows, otherwise the time in milliseconds at which it was raised. A timer
   * clears it only if it still holds that banner's id.
   */
  showNotifyId: number
  notifyData: { message: string; targetUrl: string; imageUrl: string }
  interceptDialog: InterceptDialogState
  matchLoading: boolean
  /**
   * Stays set after the prompt ends, since confirming and skipping take the uid from it. A match
   * that waits behind a chat is not here yet.
   */
  matchResult: MatchRecord | null
  /**
   * Runs from 100 down to 0 while a prompt counts down; 0 means there is none.
   */
  matchConfirmPercent: number
  /** A match waits behind the open chat; the chat shows a quiet badge meanwhile. */
  matchWaiting: boolean
  onlineUserCount: string
  showReportSheet: boolean
  /**
   * Null until a report sheet is opened; while it is null, a menu choice sends nothing.
   */
  reportUid: number | string | null
  reportMenus: ReportMenu[]
}

/**
 * Builds new objects and arrays on each call, so two roots share no lists or dialog. The menu
 * labels are fixed in the language that applies at the time of the call.
 */
export function createState(): AppRootState {
  return {
    isiOS: util.isiOS(),
    userInfo: storedOwnProfile(),
    socketStatus: 'close',
    homeUserList: [],
    sessionList: [],
    activityLogList: [],
    routeHistory: ['/home'],
    images: { back_arrow_icon: backArrowIcon },
    switches: defaultSwitches(),
    memberSide: false,
    showNotifyId: 0,
    notifyData: { message: '', targetUrl: '/chatlist', imageUrl: '' },
    interceptDialog: {
      show: false,
      imgUrl: '',
      btnText: '',
      contentText: '',
      // A placeholder that only logs, so the action can be called before a request has set one.
      sureClick: (argument?: unknown) => console.debug('sureClick', argument),
    },
    matchLoading: false,
    matchResult: null,
    matchWaiting: false,
    matchConfirmPercent: 0,
    onlineUserCount: '9999+',
    showReportSheet: false,
    reportUid: null,
    reportMenus: [
      { name: t('label_report_user'), value: 'report' },
      { name: t('label_block_user'), value: 'block' },
    ],
  }
}
