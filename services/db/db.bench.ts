// The store's throughput on fake-indexeddb (an in-memory IndexedDB): writing messages as
// `saveMsgToDb` does (each also starts its session write), and reading the 200 newest of 10,000
// sessions.
import 'fake-indexeddb/auto'
import { beforeAll, bench, describe } from 'vitest'
import { db, type SessionEntry, type SessionRecord } from './index'

const OWN = '4242'
const PEER = 7
const sessionList: SessionEntry[] = []

beforeAll(async () => {
  localStorage.setItem('uid', OWN)
  // With the peer's profile already cached, the bench needs no profile lookup for the messages of
  // member 7.
  sessionStorage.setItem(`userInfo_${PEER}`, JSON.stringify({ uid: PEER, nickName: 'Peer' }))
  db.bind({ sessionList, pushChatMsg: () => undefined })
  await db.init()
  const sessions = await db.getCollection<SessionRecord>('session')
  // Row i has friend 1000 + i and a time that grows with i, so the 200 newest are friends 10800 to
  // 10999; peer 7 lies outside the seeded range.
  await sessions.bulkPut(
    Array.from({ length: 10000 }, (_, i) => ({
      _id: `${OWN}-${1000 + i}`,
      friendUid: String(1000 + i),
      latestTime: String(1700000000 + i),
      unread: 0,
    })),
  )
})

/**
 * Runs on across iterations: a msgId seen before would count as a duplicate and not be stored.
 */
let sequence = 0
describe('local message store', () => {
  bench(
    'saveMsgToDb, 100 messages until every message is written',
    async () => {
      const writes = []
      for (let i = 0; i < 100; i++) {
        sequence += 1
        writes.push(
          db.storeMessage({
            type: 1,
            message: `message ${sequence}`,
            fromToTime: `${PEER}-${OWN}-${1700000000 + sequence}`,
            msgId: `bench-${sequence}`,
          }).written,
        )
      }
      // The writes are started together and awaited as a group, so the time covers 100 overlapping
      // writes, not one after another.
      await Promise.all(writes)
    },
    { iterations: 20 },
  )

  bench('querySessionList: the 200 newest of 10,000 sessions', async () => {
    await db.querySessionList()
  })
})
