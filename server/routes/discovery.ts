// Discovery: the grid of members (paged) and the next swipe cards.
import { type CallContext, type CallTable, signedIn } from '../envelope/calls.ts'
import { optionalInteger } from '../envelope/fields.ts'
import { readCriteria } from '../social/criteria.ts'
import { nextCards, searchPage } from '../social/discovery.ts'

const PAGE_LIMIT = 50

function pageLimit(context: CallContext): number {
  return optionalInteger(context.record, 'limit', { min: 1, max: PAGE_LIMIT }) ?? 10
}

async function searchUser(context: CallContext) {
  const member = signedIn(context)
  const criteria = readCriteria(context.record)
  const page = optionalInteger(context.record, 'page', { min: 1, max: 10_000 }) ?? 1
  const limit = pageLimit(context)
  return {
    data: await searchPage(context.services, member, criteria, { page, limit }, context.origin),
  }
}

async function searchLikeShow(context: CallContext) {
  const member = signedIn(context)
  const criteria = readCriteria(context.record)
  const limit = pageLimit(context)
  return { data: await nextCards(context.services, member, criteria, limit, context.origin) }
}

export const discoveryCalls: CallTable = { searchUser, searchLikeShow }
