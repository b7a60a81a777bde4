// Demo members behave like people: some like back a new member after a while (a match), they
// answer chat messages after a few seconds in the member's language, visit members who come
// online, now and then ask a match for a contact exchange, take turns being online, and move to
// a city where a member settles who would find few of them there.
import type { Member } from '../db/schema.ts'
import { langOf, type Lang } from '../messages.ts'
import { addActivity, recentActivity } from '../db/tables/activities.ts'
import { eitherBlocked } from '../db/tables/blocks.ts'
import { demoShiftOnline, memberById, recentDemoIds, updateMember } from '../db/tables/members.ts'
import { enqueueChat } from '../realtime/chatQueue.ts'
import type { Services } from '../services.ts'
import { nowSeconds, pushActivities } from '../social/activities.ts'
import { askForExchange } from '../social/exchanges.ts'
import { decide } from '../social/likes.ts'
import { bringDemoNeighbours } from './demoNeighbours.ts'

const LIKE_BACK_CHANCE = 0.6
const EXCHANGE_CHANCE = 0.3
const VISIT_CHANCE = 0.5
const DAY_SECONDS = 86_400
const HOUR_MS = 3_600_000
// Every few minutes a different three in ten demo members are online.
const ONLINE_SHIFT_MS = 5 * 60_000
const ONLINE_SHARE = 3

type Mood = 'greeting' | 'question' | 'other'

const replies: Record<Mood, Record<Lang, string[]>> = {
  greeting: {
    en: [
      'Hi! How is your day going?',
      'Hello 😊 Nice to meet you!',
      'Hey there! What are you up to?',
    ],
    zh: ['嗨！今天過得好嗎？', '哈囉 😊 很高興認識你！', '嗨～你在忙什麼呢？'],
  },
  question: {
    en: [
      'Good question! What do you think?',
      'Hmm, let me think… what about you?',
      'Haha, I would love to tell you over coffee sometime.',
    ],
    zh: ['好問題！你覺得呢？', '嗯…讓我想想，那你呢？', '哈哈，下次喝咖啡的時候告訴你。'],
  },
  other: {
    en: [
      'That sounds great!',
      'Haha, really? Tell me more.',
      'I feel the same way.',
      'Nice! What do you like to do on weekends?',
    ],
    zh: [
      '聽起來很棒！',
      '哈哈，真的嗎？多說一點吧。',
      '我也有同感。',
      '不錯耶！你週末都喜歡做什麼？',
    ],
  },
}

function moodOf(text: string): Mood {
  if (/^\s*(hi|hello|hey|yo|你好|嗨|哈囉|安安)/i.test(text)) return 'greeting'
  if (/[?？]/.test(text)) return 'question'
  return 'other'
}

const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)]

/** A short natural answer to the text, in the language given. */
export function demoReply(text: string, lang: Lang): string {
  return pick(replies[moodOf(text)][lang])
}

export interface DemoLife {
  stop(): void
}

export function startDemoLife(services: Services): DemoLife {
  const timers = new Set<NodeJS.Timeout>()
  const pendingReplies = new Set<string>()
  const lastVisited = new Map<number, number>()
  const unit = services.settings.demoDelayMs

  // Runs later, in units of the demo delay; failures only cost the demo its turn.
  const later = (units: [number, number], work: () => Promise<void>) => {
    const delay = (units[0] + Math.random() * (units[1] - units[0])) * unit
    const timer = setTimeout(() => {
      timers.delete(timer)
      void work().catch(() => undefined)
    }, delay)
    timers.add(timer)
  }

  const pair = async (demoUid: number, memberUid: number) => {
    const [demo, member] = await Promise.all([
      memberById(services.db, demoUid),
      memberById(services.db, memberUid),
    ])
    if (!demo?.isDemo || !member || member.isDemo) return undefined
    if (await eitherBlocked(services.db, demo.uid, member.uid)) return undefined
    return { demo, member }
  }

  const askExchange = async (demo: Member, member: Member, origin: string) => {
    // Demo members get a LINE id the first time they offer one.
    if (demo.line === '') {
      demo.line = `${demo.nickName.toLowerCase().replace(/[^a-z0-9]/g, '')}.${demo.uid % 10_000}`
      await updateMember(services.db, demo.uid, { line: demo.line })
    }
    await askForExchange(services, demo, member, 'EXCHANGE_LINE', origin)
  }

  services.social.on('like', ({ uid, likedUid, likeStatus, origin }) => {
    if (likeStatus !== 'YES' || Math.random() >= LIKE_BACK_CHANCE) return
    later([3, 12], async () => {
      const found = await pair(likedUid, uid)
      if (!found) return
      const matched = await decide(services, found.demo, found.member, 'YES', origin)
      if (matched && Math.random() < EXCHANGE_CHANCE)
        later([15, 45], () => askExchange(found.demo, found.member, origin))
    })
  })

  services.social.on('chat', ({ senderUid, receiverUid, message }) => {
    const key = `${receiverUid}-${senderUid}`
    if (pendingReplies.has(key)) return
    pendingReplies.add(key)
    later([2, 6], async () => {
      pendingReplies.delete(key)
      const found = await pair(receiverUid, senderUid)
      if (!found) return
      await enqueueChat(services.db, services.fanout, {
        senderUid: found.demo.uid,
        receiverUid: found.member.uid,
        message: demoReply(message, langOf(found.member.lang)),
      })
    })
  })

  services.social.on('online', ({ uid, origin }) => {
    const now = Date.now()
    if (now - (lastVisited.get(uid) ?? 0) < HOUR_MS || Math.random() >= VISIT_CHANCE) return
    lastVisited.set(uid, now)
    later([10, 40], async () => {
      const member = await memberById(services.db, uid)
      if (!member || member.isDemo) return
      const otherGender = member.gender === 'MALE' ? 'FEMALE' : 'MALE'
      const visitors = await recentDemoIds(services.db, member.lifeCityCode, otherGender, 20)
      if (visitors.length === 0) return
      const found = await pair(pick(visitors), uid)
      if (!found) return
      if (
        await recentActivity(services.db, uid, found.demo.uid, 'VISIT', nowSeconds() - DAY_SECONDS)
      )
        return
      const visit = await addActivity(services.db, uid, found.demo.uid, 'VISIT')
      await pushActivities(services, [visit], origin)
    })
  })

  // Moves to one city one after another, so that members settling there at once bring one group.
  const moves = new Map<string, Promise<unknown>>()
  services.social.on('settled', ({ uid, cityCode }) => {
    const move = (moves.get(cityCode) ?? Promise.resolve())
      .then(() => bringDemoNeighbours(services, uid, cityCode))
      .catch(() => undefined)
    moves.set(cityCode, move)
    void move.then(() => {
      if (moves.get(cityCode) === move) moves.delete(cityCode)
    })
  })

  let shift = 0
  const comeOnline = async () => {
    shift = (shift + 1) % 10
    await demoShiftOnline(services.db, shift, ONLINE_SHARE)
  }
  void comeOnline().catch(() => undefined)
  const online = setInterval(() => void comeOnline().catch(() => undefined), ONLINE_SHIFT_MS)
  online.unref()

  return {
    stop() {
      clearInterval(online)
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      services.social.removeAllListeners()
    },
  }
}
