// The member's standing matches as the service lists them, and the members whose match has
// ended, so that the chat list can offer the new ones and a chat with an ended one is closed.
import { reactive } from 'vue'
import type { Answers } from '@/protocol/operations'
import type { MatchListData } from '@/protocol/records'
import type { UserRecord } from '@/services/api/userCache'

export interface MatchListEntry {
  matchUid: string
  matchUser: UserRecord
  /** Seconds since 1970. */
  matchTime: number
}

export interface MatchListSource {
  queryMatches(): Promise<{ data?: Answers['queryMatches'] | null }>
  unmatch(record: { matchUid: string }): Promise<unknown>
  /** Caches a profile the list brings, so the chat finds it. */
  cacheProfile(user: UserRecord): void
}

function readList(data: Answers['queryMatches'] | null | undefined): {
  matches: MatchListEntry[]
  endedUids: string[]
} {
  // The service's JSON: a list or an entry may be missing or short, so each is checked.
  const list: Partial<MatchListData> = data ?? {}
  const matches = (Array.isArray(list.matches) ? list.matches : []).flatMap((entry) =>
    entry && entry.matchUser && entry.matchUid !== undefined
      ? [
          {
            matchUid: String(entry.matchUid),
            matchUser: entry.matchUser,
            matchTime: Number(entry.matchTime) || 0,
          },
        ]
      : [],
  )
  const endedUids = (Array.isArray(list.endedUids) ? list.endedUids : []).map(String)
  return { matches, endedUids }
}

export function createMatchList(source: MatchListSource) {
  const state = reactive<{ matches: MatchListEntry[]; ended: Record<string, true> }>({
    matches: [],
    ended: {},
  })
  let loading: Promise<void> | undefined

  function ended(uid: string): void {
    state.ended[uid] = true
    state.matches = state.matches.filter((match) => match.matchUid !== uid)
  }

  return {
    state,
    /** Asks the service again; one question at a time. A failure keeps what is shown. */
    load(): Promise<void> {
      loading ??= source
        .queryMatches()
        .then((answer) => {
          const { matches, endedUids } = readList(answer.data)
          for (const match of matches) source.cacheProfile(match.matchUser)
          state.matches = matches
          for (const uid of endedUids) state.ended[uid] = true
        })
        .catch(() => undefined)
        .finally(() => (loading = undefined))
      return loading
    },
    isEnded: (uid: string | number | undefined) => state.ended[String(uid)] === true,
    /** A standing match: listed by the service and not ended since. */
    isMatched: (uid: string) =>
      state.ended[uid] !== true && state.matches.some((match) => match.matchUid === uid),
    /** The service says the match has ended (either side, or another device of the member). */
    ended,
    /** Ends the match on the service; the list changes once it has. */
    async unmatch(uid: string): Promise<void> {
      await source.unmatch({ matchUid: uid })
      ended(uid)
    },
  }
}

export type MatchList = ReturnType<typeof createMatchList>
