// Likes: the member's decision about another member.
import type { CallContext, CallTable } from '../envelope/calls.ts'
import { signedIn } from '../envelope/calls.ts'
import { requiredChoice, requiredUid } from '../envelope/fields.ts'
import { decide, reachableMember } from '../social/likes.ts'

async function addLike(context: CallContext) {
  const member = signedIn(context)
  const likedUid = requiredUid(context.record, 'likedUid')
  const likeStatus = requiredChoice(context.record, 'likeStatus', ['YES', 'NO'] as const)
  const other = await reachableMember(context.services, member, likedUid)
  const matched = await decide(context.services, member, other, likeStatus, context.origin)
  return { data: { matched } }
}

export const likeCalls: CallTable = { addLike }
