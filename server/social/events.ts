// What members do that other parts of the service may react to (the demo members do).
import { EventEmitter } from 'node:events'
import type { LikeStatus } from '../../protocol/records.ts'

export interface SocialEventMap {
  like: [{ uid: number; likedUid: number; likeStatus: LikeStatus; origin: string }]
  chat: [{ senderUid: number; receiverUid: number; message: string; origin: string }]
  online: [{ uid: number; origin: string }]
  /** The member's home city is set or changed. */
  settled: [{ uid: number; cityCode: string }]
}

export type SocialEvents = EventEmitter<SocialEventMap>

export function socialEvents(): SocialEvents {
  return new EventEmitter<SocialEventMap>()
}
