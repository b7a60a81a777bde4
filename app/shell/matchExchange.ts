// Requests between members outside the chat: a match the service announces, and the exchange
// of one kind of contact, asked for and agreed to through the root's dialog.
import type { AppRootState } from './state'
import type { ChatPresence } from './chatPresence'
import {
  hideLoadingMsg,
  showAlertMsg,
  showConfirmMsg,
  showLoadingMsg,
  showTextMsg,
  showToastMsg,
} from './toasts'
import { t } from '../texts'
import { isMatch, type MatchRecord, type MatchResultRecord } from '@/protocol/frames'
import {
  isExchangeActivityType,
  type ActivityRecord,
  type ExchangeActivityType,
} from '@/protocol/records'
import { ApiFailure } from '@/services/api/failure'
import { loadEndpoints } from '@/services/api/load'
import { portraitOf } from '@/services/api/portrait'
import { setLocalUserInfo, type UserRecord } from '@/services/api/userCache'
import { logEvent } from '@/services/telemetry'
import { util } from '@/services/util'

export const MATCH_TICK_MS = 100
const LOADING_MS = 30000

/** Whether the member's own contact of that kind is there to exchange. */
export function hasOwnContact(userInfo: UserRecord, activityType: string): boolean {
  if (activityType === 'EXCHANGE_EMAIL') return userInfo.emailAuthStatus === 'VERIFIED'
  const column = util.converActivityTypeToColumn(activityType)
  if (!column) return false
  const value = userInfo[column]
  return value !== undefined && value !== null && value !== ''
}

function showFailure(error: unknown): void {
  console.debug('exchange failed', util.getErrorString(error))
  // The service words its refusals in the member's language; they may name the other member,
  // whose nick name is text, never markup.
  if (error instanceof ApiFailure && error.msg) showTextMsg(error.msg)
}

export function createMatchExchange(
  root: AppRootState,
  openRoute: (path: string) => void,
  goEdit: () => void,
  presence: Pick<ChatPresence, 'state'>,
) {
  let countdown: ReturnType<typeof setInterval> | undefined
  // A match that came while a chat was open: it is shown once the member leaves that chat.
  let waiting: MatchRecord | undefined

  function startCountdown(): void {
    // A newer result restarts the prompt instead of running two timers at once.
    clearInterval(countdown)
    root.matchConfirmPercent = 100
    countdown = setInterval(() => {
      if (root.matchConfirmPercent > 0) root.matchConfirmPercent -= 1
      else {
        clearInterval(countdown)
        countdown = undefined
      }
    }, MATCH_TICK_MS)
  }

  const matchUid = () => root.matchResult?.matchUid

  function present(result: MatchRecord): void {
    root.matchResult = result
    if (result.matchOption === 'go-chat') openRoute(`/chat/${result.matchUid}`)
    else startCountdown()
  }

  function matchResponse(record?: MatchResultRecord): void {
    root.matchLoading = false
    const result = isMatch(record) ? record : undefined
    if (result) {
      if (result.matchUser) setLocalUserInfo(result.matchUser)
      // A prompt, or a new chat, never drops over the chat the member is in.
      if (presence.state.openUid !== '') {
        waiting = result
        root.matchWaiting = true
      } else present(result)
    } else {
      showToastMsg(t('msg_match_fail_later'))
    }
    logEvent('click_matchResponse', { matchResult: result ? result.matchUid : 'null' })
  }

  function matchConfirm(): void {
    openRoute(`/chat/${matchUid()}`)
    root.matchConfirmPercent = 0
    logEvent('click_matchConfirm', { matchUid: matchUid() })
  }

  function matchSkip(): void {
    root.matchConfirmPercent = 0
    logEvent('click_matchSkip', { matchUid: matchUid() })
  }

  function requestExchange(
    activityType: ExchangeActivityType,
    otherUser: UserRecord,
    agree?: boolean,
    activity?: Pick<ActivityRecord, 'id'>,
  ): void {
    const dialog = root.interceptDialog
    dialog.imgUrl = portraitOf(otherUser)
    if (hasOwnContact(root.userInfo, activityType)) {
      dialog.contentText = t('msg_exchange_intercept')
      if (agree) {
        dialog.btnText = t('label_agree_exchange')
        dialog.sureClick = () => {
          showLoadingMsg('Waiting', LOADING_MS)
          loadEndpoints()
            .then((endpoints) => endpoints.agreeExchange({ activityId: activity?.id ?? '' }))
            .then(
              (answer) => {
                hideLoadingMsg()
                showToastMsg(answer.msg ?? '', 'success', 2000)
              },
              (error: unknown) => {
                hideLoadingMsg()
                showFailure(error)
              },
            )
        }
      } else {
        dialog.btnText = t('label_request_exchange')
        dialog.sureClick = () => {
          showLoadingMsg('Waiting', LOADING_MS)
          loadEndpoints()
            .then((endpoints) =>
              endpoints.requestExchange({ targetUid: otherUser.uid ?? '', activityType }),
            )
            .then(
              () => {
                hideLoadingMsg()
                showAlertMsg('Send successfully, please wait for reply', 5000)
              },
              (error: unknown) => {
                hideLoadingMsg()
                showFailure(error)
              },
            )
        }
      }
    } else {
      dialog.btnText = t('label_edit_profile')
      dialog.contentText = t('msg_profile_intercept')
      dialog.sureClick = () => {
        if (activityType === 'EXCHANGE_EMAIL') openRoute('/email/verify')
        else goEdit()
      }
    }
    dialog.show = true
  }

  function handleRequestExchange(activity: ActivityRecord): void {
    if (!isExchangeActivityType(activity.activityType)) return
    const activityType = activity.activityType
    showConfirmMsg(
      util.transActivityTitle(activityType),
      t('msg_exchange_confirm'),
      undefined,
      () => requestExchange(activityType, activity.actionUser, true, activity),
      'Yes',
      'No',
    )
  }

  /** The open chat has closed, or the member asked for it: a match that waited shows now. */
  function showWaitingMatch(): void {
    const result = waiting
    waiting = undefined
    root.matchWaiting = false
    if (result) present(result)
  }

  return {
    matchResponse,
    matchConfirm,
    matchSkip,
    showWaitingMatch,
    requestExchange,
    handleRequestExchange,
  }
}
