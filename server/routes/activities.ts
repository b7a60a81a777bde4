// The activity list (newest first), read marks, and contact exchanges: a request becomes an
// EXCHANGE_* activity for the other member; agreeing sends each of the two the other's
// contact as a chat message, through the same queue as every chat.
import { exchangeActivityTypes, type ExchangeActivityType } from '../../protocol/records.ts'
import type { Member } from '../db/schema.ts'
import { type CallContext, type CallTable, signedIn } from '../envelope/calls.ts'
import {
  optionalInteger,
  optionalText,
  requiredChoice,
  requiredInteger,
  requiredUid,
  type RequestRecord,
} from '../envelope/fields.ts'
import { FieldError, ServiceError } from '../envelope/serviceError.ts'
import { langOf, message } from '../messages.ts'
import { memberById } from '../profiles/userInfo.ts'
import type { Services } from '../services.ts'
import { chatFrame, queueChat } from '../realtime/chatQueue.ts'
import {
  activityRecords,
  addActivity,
  contactKind,
  isExchange,
  nowSeconds,
  pushActivities,
  recentActivity,
} from '../social/activities.ts'
import { eitherBlocked, notBlockedWith } from '../social/blocks.ts'
import { reachableMember } from './likes.ts'

const PAGE_LIMIT = 50
/**
 * Bounds the ids taken from one request, and through the factor 16 the length of the text: 15
 * digits and a comma for each id, 8000 characters in all.
 */
const MAX_IDS = 500
const DAY_SECONDS = 86_400

/** "1,2,3," → [1, 2, 3]; an empty text is no ids. */
function activityIds(record: RequestRecord, field: string, required: boolean): number[] {
  const text = optionalText(record, field, { max: MAX_IDS * 16, required }) ?? ''
  const parts = text
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
  // At most 15 digits keeps each id below 2^53, so Number() is exact.
  if (parts.some((part) => !/^\d{1,15}$/.test(part))) throw new FieldError(field, 'format')
  // Duplicates go first, then the cut: "7,7,9," gives [7, 9]. Ids beyond the first 500 are dropped
  // without an error.
  return [...new Set(parts.map(Number))].slice(0, MAX_IDS)
}

/**
 * The uid condition makes ids of other members' activities do nothing. A readTime of 0 means
 * unread, so an activity already read keeps its first time. The early return avoids an IN
 * condition with an empty list.
 */
async function markRead(context: CallContext, uid: number, ids: number[]) {
  if (ids.length === 0) return
  await context.services.db
    .updateTable('activities')
    .set({ readTime: Date.now() / 1000 })
    .where('uid', '=', uid)
    .where('id', 'in', ids)
    .where('readTime', '=', 0)
    .execute()
}

async function queryActivityLogList(context: CallContext) {
  const member = signedIn(context)
  const page = optionalInteger(context.record, 'page', { min: 1, max: 10_000 }) ?? 1
  const limit = optionalInteger(context.record, 'limit', { min: 1, max: PAGE_LIMIT }) ?? 10
  // Marking comes before the query, so rows named in this request already show as read in the page
  // it returns.
  await markRead(context, member.uid, activityIds(context.record, 'readActivityIds', false))
  // Blocked members are filtered inside the query, not afterwards, so a page is not shortened by
  // them. Page 3 with a limit of 10 skips 20 of the remaining rows.
  const rows = await context.services.db
    .selectFrom('activities')
    .selectAll()
    .where('uid', '=', member.uid)
    .where(notBlockedWith(member.uid, 'activities.actionUid'))
    .orderBy('id', 'desc')
    .offset((page - 1) * limit)
    .limit(limit)
    .execute()
  return { data: await activityRecords(context.services, member, rows, context.origin) }
}

async function readActivity(context: CallContext) {
  const member = signedIn(context)
  await markRead(context, member.uid, activityIds(context.record, 'activityIds', true))
  return {}
}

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
      // An address that has not been verified counts as no contact, so both asking and agreeing
      // are refused for it.
      return member.emailVerified ? member.email : ''
  }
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
  // The activity belongs to the target, with the asker as its actionUid; agreeExchange relies on
  // that to find the asker. A repeat within the day yields undefined, so nothing is pushed and the
  // caller still gets a normal answer.
  const activity = await services.db.transaction().execute(async (db) => {
    if (await recentActivity(db, target.uid, asker.uid, type, since)) return undefined
    return addActivity(db, target.uid, asker.uid, type)
  })
  // Pushed only after the commit, so the target is not told of an activity that was rolled back.
  if (activity) await pushActivities(services, [activity], origin)
}

async function requestExchange(context: CallContext) {
  const member = signedIn(context)
  const targetUid = requiredUid(context.record, 'targetUid')
  const type = requiredChoice(context.record, 'activityType', exchangeActivityTypes)
  const target = await reachableMember(context, member, targetUid)
  // Agreeing sends contacts both ways, so a member with none of this kind to give may not ask for
  // one.
  if (contactOf(member, type) === '')
    throw new ServiceError('ownContactMissing', { kind: contactKind(type, context.lang) })
  await askForExchange(context.services, member, target, type, context.origin)
  return {}
}

async function agreeExchange(context: CallContext) {
  const member = signedIn(context)
  const id = requiredInteger(context.record, 'activityId', 1, Number.MAX_SAFE_INTEGER)
  const { services } = context
  // Matching on uid as well lets only the member who was asked agree; anyone else's id looks like
  // an unknown activity.
  const activity = await services.db
    .selectFrom('activities')
    .selectAll()
    .where('id', '=', id)
    .where('uid', '=', member.uid)
    .executeTakeFirst()
  const type = activity?.activityType
  if (!activity || !type || !isExchange(type)) throw new ServiceError('activityUnknown')
  const asker = await memberById(services.db, activity.actionUid)
  // Checked again here, since either may have blocked the other, or the asker left, after the
  // request was made.
  if (!asker || (await eitherBlocked(services.db, member.uid, asker.uid)))
    throw new ServiceError('memberUnavailable')
  const mine = contactOf(member, type)
  if (mine === '')
    throw new ServiceError('ownContactMissing', { kind: contactKind(type, context.lang) })
  // The asker had this contact when asking but may have cleared it since.
  const theirs = contactOf(asker, type)
  if (theirs === '') {
    throw new ServiceError('otherContactMissing', {
      name: asker.nickName,
      kind: contactKind(type, context.lang),
    })
  }
  // A repeated agreement is answered as a success and sends nothing more.
  if (activity.agreedAt !== null) return { msg: 'exchangeAgreed' as const }

  // Each gets one message in the other's name, worded in the receiver's language.
  const contactText = (receiver: Member, value: string) => {
    const lang = langOf(receiver.lang)
    return message('contactMessage', lang, { kind: contactKind(type, lang), value })
  }
  const rows = await services.db.transaction().execute(async (db) => {
    // The condition on agreedAt lets one of several simultaneous agreements through. The others
    // update 0 rows, queue no messages and still answer success. The claim shares a transaction
    // with both messages, so if queueing fails agreedAt is null again and the member can retry.
    const claimed = await db
      .updateTable('activities')
      .set({ agreedAt: Date.now() })
      .where('id', '=', activity.id)
      .where('agreedAt', 'is', null)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) === 0) return []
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
  // Publishing waits for the commit, so no chat reaches a device without its stored row. queueChat
  // may give no row, and that one is skipped.
  for (const row of rows) if (row) await services.fanout.publish(chatFrame(row))
  return { msg: 'exchangeAgreed' as const }
}

export const activityCalls: CallTable = {
  queryActivityLogList,
  readActivity,
  requestExchange,
  agreeExchange,
}
