// `npm run bench:store-lock`: how long the service's own writes on SQLite (a like, a member's
// queue rows deleted) hold the event loop while the chat queue commits flat out. Three phases
// on one fresh store, in one run: no chat load (the anchor), chat groups committed on the event
// loop (as without the writer thread), chat groups committed on the writer thread. Prints the
// own writes' p50/p99/max and the event loop's p99/max delay, and each beside the anchor.
// SENDERS (500 chat writes in flight), PHASE_SECONDS (5).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { openStore } from '../server/db/database.ts'
import { migrate } from '../server/db/migrations.ts'
import { acknowledgeChat, queueChat } from '../server/realtime/chatQueue.ts'
import { startChatWriter } from '../server/realtime/chatWriter.ts'
import { chatWrites } from '../server/realtime/chatWrites.ts'
import { ms, percentile } from './benchFigures.ts'
import { wholeNumbers } from './relayLoad.ts'

const [senders] = wholeNumbers('SENDERS', '500')
const [phaseSeconds] = wholeNumbers('PHASE_SECONDS', '5')
const OWN_WRITE_EVERY_MS = 2

const dir = mkdtempSync(join(tmpdir(), 'quonari-bench-store-lock-'))
const file = join(dir, 'quonari.sqlite')
const { db } = openStore(file)
await migrate(db as never, 'sqlite')

let chatting = false
let sent = 0

// One sender: queues a message, then acknowledges it, as long as the phase chats.
async function sender(uid: number): Promise<void> {
  for (let n = 0; chatting; n++) {
    const receiverUid = uid + senders
    const row = await queueChat(db, {
      senderUid: uid,
      receiverUid,
      message: `m ${n}`,
      clientMsgId: `${n}`,
    })
    if (row) await acknowledgeChat(db, receiverUid, row.msgId)
    sent++
  }
}

// What the routes write meanwhile: a like, and (as an account removal does) a member's rows.
async function ownWrite(n: number): Promise<number> {
  const started = performance.now()
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('likes')
      .values({ uid: n, likedUid: n + 1, likeStatus: 'YES', createdAt: Date.now() })
      .onConflict((conflict) => conflict.doNothing())
      .execute()
    await trx
      .deleteFrom('chatQueue')
      .where('receiverUid', '=', senders + 1 + (n % senders))
      .execute()
  })
  return performance.now() - started
}

async function phase(name: string, load: boolean) {
  chatting = load
  sent = 0
  const loops = load ? Array.from({ length: senders }, (_, i) => sender(i + 1)) : []
  const delay = monitorEventLoopDelay({ resolution: 1 })
  delay.enable()
  const own: number[] = []
  const end = Date.now() + phaseSeconds * 1000
  for (let n = 0; Date.now() < end; n++) {
    own.push(await ownWrite(n))
    await new Promise((resolve) => setTimeout(resolve, OWN_WRITE_EVERY_MS))
  }
  delay.disable()
  chatting = false
  await Promise.all(loops)
  await chatWrites.settled(db)
  return {
    name,
    chatPerSecond: Math.round(sent / phaseSeconds),
    ownP50: percentile(own, 0.5),
    ownP99: percentile(own, 0.99),
    ownMax: Math.max(...own),
    loopP99: delay.percentile(99) / 1e6,
    loopMax: delay.max / 1e6,
  }
}

try {
  const anchor = await phase('no chat load', false)
  const onLoop = await phase('chat groups on the event loop', true)
  const writer = startChatWriter(db, file)
  await writer.ready
  const onThread = await phase('chat groups on the writer thread', true)
  await writer.close()
  console.table(
    [anchor, onLoop, onThread].map((run) => ({
      phase: run.name,
      'chat writes/s': run.chatPerSecond,
      'own write p50': ms(run.ownP50),
      'own write p99': ms(run.ownP99),
      'own write max': ms(run.ownMax),
      'loop delay p99': ms(run.loopP99),
      'loop delay max': ms(run.loopMax),
    })),
  )
  for (const run of [onLoop, onThread])
    console.log(
      `${run.name} / no load: own write p99 ${(run.ownP99 / anchor.ownP99).toFixed(1)}×, ` +
        `max ${(run.ownMax / anchor.ownMax).toFixed(1)}×; loop delay max ` +
        `${(run.loopMax / anchor.loopMax).toFixed(1)}×`,
    )
} finally {
  await db.destroy()
  rmSync(dir, { recursive: true, force: true })
}
