// Matches: the list of standing ones, ending one, and taking back the last swipe.
import { type CallContext, type CallTable, signedIn } from '../envelope/calls.ts'
import { requiredUid } from '../envelope/fields.ts'
import { ServiceError } from '../envelope/serviceError.ts'
import { endMatch, matchList, undoLike } from '../social/matches.ts'

function otherUid(context: CallContext, field: string): number {
  const uid = requiredUid(context.record, field)
  if (uid === signedIn(context).uid) throw new ServiceError('notSelf')
  return uid
}

async function queryMatches(context: CallContext) {
  const member = signedIn(context)
  return { data: await matchList(context.services, member, context.origin) }
}

async function unmatch(context: CallContext) {
  const member = signedIn(context)
  await endMatch(context.services, member, otherUid(context, 'matchUid'))
  return {}
}

async function undoLikeCall(context: CallContext) {
  const member = signedIn(context)
  await undoLike(context.services, member, otherUid(context, 'likedUid'))
  return {}
}

export const matchCalls: CallTable = { queryMatches, unmatch, undoLike: undoLikeCall }
