// Contact exchanges: a request becomes an EXCHANGE_* activity for the other member; agreeing
// sends each of the two the other's contact as a chat message, through the same queue as
// every chat.
import { type ExchangeActivityType, isExchangeActivityType } from '../../protocol/records.ts'
import type { Member } from '../db/schema.ts'
import {
  addActivity,
  claimAgreement,
  ownActivity,
  recentActivity,
} from '../db/tables/activities.ts'
import { eitherBlocked } from '../db/tables/blocks.ts'
import { memberById } from '../db/tables/members.ts'
import { ServiceError } from '../envelope/serviceError.ts'
import { type Lang, langOf, message } from '../messages.ts'
import { chatFrame, queueChat } from '../realtime/chatQueue.ts'
import type { Services } from '../services.ts'
import { contactKind, DAY_SECONDS, nowSeconds, pushActivities } from './activities.ts'
import { reachableMember } from './likes.ts'

/** The member's own contact of that kind, or "" when there is none to give. */
function contactOf(member: Member, type: ExchangeActivityType): string {
  switch (type) {
    case 'EXCHANGE_PHONE_NUMBER':
      return member.tel
    case 'EXCHANGE_FB':
      return member.facebook
    case 'EXCHANGE_LINE':
      return member.line
    case 'EXCHANGE_EMAIL':
      return member.emailVerified ? member.email : ''
  }
}

function ownContact(member: Member, type: ExchangeActivityType, lang: Lang): string {
  const mine = contactOf(member, type)
  if (mine === '') throw new ServiceError('ownContactMissing', { kind: contactKind(type, lang) })
  return mine
}

/** The EXCHANGE_* activity for the target; asking again within a day does not ask twice. */
export async function askForExchange(
  services: Services,
  asker: Member,
  target: Member,
  type: ExchangeActivityType,
  origin: string,
): Promise<void> {
  const since = nowSeconds() - DAY_SECONDS
  const activity = await services.db.transaction().execute(async (db) => {
    if (await recentActivity(db, target.uid, asker.uid, type, since)) return undefined
    return addActivity(db, target.uid, asker.uid, type)
  })
  if (activity) await pushActivities(services, [activity], origin)
}

/** The member asks another for their contact of that kind, having one of their own to give. */
export async function requestExchange(
  services: Services,
  member: Member,
  targetUid: number,
  type: ExchangeActivityType,
  call: { lang: Lang; origin: string },
): Promise<void> {
  const target = await reachableMember(services, member, targetUid)
  ownContact(member, type, call.lang)
  await askForExchange(services, member, target, type, call.origin)
}

/** The member agrees to the exchange the activity asks for; agreeing again changes nothing. */
export async function agreeExchange(
  services: Services,
  member: Member,
  activityId: number,
  lang: Lang,
): Promise<void> {
  const activity = await ownActivity(services.db, member.uid, activityId)
  const type = activity?.activityType
  if (!activity || !type || !isExchangeActivityType(type)) throw new ServiceError('activityUnknown')
  const asker = await memberById(services.db, activity.actionUid)
  if (!asker || (await eitherBlocked(services.db, member.uid, asker.uid)))
    throw new ServiceError('memberUnavailable')
  const mine = ownContact(member, type, lang)
  const theirs = contactOf(asker, type)
  if (theirs === '') {
    throw new ServiceError('otherContactMissing', {
      name: asker.nickName,
      kind: contactKind(type, lang),
    })
  }
  if (activity.agreedAt !== null) return

  // Each gets one message in the other's name, worded in the receiver's language.
  const contactText = (receiver: Member, value: string) => {
    const receiverLang = langOf(receiver.lang)
    return message('contactMessage', receiverLang, {
      kind: contactKind(type, receiverLang),
      value,
    })
  }
  const rows = await services.db.transaction().execute(async (db) => {
    if (!(await claimAgreement(db, activity.id))) return []
    const toAsker = await queueChat(db, {
      senderUid: member.uid,
      receiverUid: asker.uid,
      message: contactText(asker, mine),
    })
    const toMember = await queueChat(db, {
      senderUid: asker.uid,
      receiverUid: member.uid,
      message: contactText(member, theirs),
    })
    return [toAsker, toMember]
  })
  for (const row of rows) if (row) await services.fanout.publish(chatFrame(row))
}
