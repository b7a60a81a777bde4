// On SQLite the chat queue's groups commit on a thread of their own (chatWriterThread.ts), so
// the event loop never waits for the store's writes; this is the service's side of it. Each
// group still settles only once it committed or failed.
import { Worker } from 'node:worker_threads'
import type { Kysely } from 'kysely'
import type { Tables } from '../db/schema.ts'
import { applyChatWrites, chatWrites, type ChatWrite, type Queued } from './chatWrites.ts'

export interface WriterRequest {
  id: number
  writes: ChatWrite[]
}

export type WriterAnswer =
  | 'ready'
  | { id: number; results: (Queued | undefined)[] }
  | { id: number; error: { message: string; code?: string } }

// The thread loads the TypeScript sources as the service does; tsx's loader does not reach
// worker threads on this Node by itself.
const THREAD_START = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then((tsx) => {
  tsx.register()
  return import(${JSON.stringify(import.meta.resolve('./chatWriterThread.ts'))})
})`

// A group this small (a light load) commits here: the way to the thread and back would cost it
// more time than the thread saves the event loop. Bigger ones, under load, go to the thread.
export const OFF_THREAD_FROM = 16

interface Waiting {
  resolve(results: (Queued | undefined)[]): void
  reject(error: unknown): void
}

export interface ChatWriter {
  /** Resolves once groups go to the thread. */
  ready: Promise<void>
  /** Ends the thread once the groups handed in have settled. */
  close(): Promise<void>
}

/**
 * Hands `db`'s bigger chat groups to a thread writing `file`, the same store, without waiting
 * for the last to settle: the thread takes them in turn. Small ones, and all until the thread
 * has loaded (at start, and after it stopped), commit here, on the one connection.
 */
export function startChatWriter(db: Kysely<Tables>, file: string): ChatWriter {
  const waiting = new Map<number, Waiting>()
  let nextId = 0
  let thread: Worker | undefined
  let ready = false
  let closed = false
  let onReady = () => undefined as void
  const firstReady = new Promise<void>((resolve) => (onReady = resolve))

  const start = (): Worker => {
    const started = new Worker(THREAD_START, { eval: true, workerData: { file } })
    let failure: unknown = new Error('the chat writer stopped')
    started.on('message', (answer: WriterAnswer) => {
      if (answer === 'ready') {
        ready = true
        return onReady()
      }
      const group = waiting.get(answer.id)
      waiting.delete(answer.id)
      if ('results' in answer) group?.resolve(answer.results)
      else group?.reject(Object.assign(new Error(answer.error.message), answer.error))
    })
    started.on('error', (error) => (failure = error))
    // Whether its last group committed is unknown: it fails, and is sent again (queueing the
    // same id twice stores it once).
    started.on('exit', () => {
      thread = undefined
      ready = false
      for (const group of waiting.values()) group.reject(failure)
      waiting.clear()
    })
    return started
  }

  const onThread = (running: Worker, writes: ChatWrite[]) =>
    new Promise<(Queued | undefined)[]>((resolve, reject) => {
      const id = nextId++
      waiting.set(id, { resolve, reject })
      running.postMessage({ id, writes } satisfies WriterRequest)
    })

  const onHere = (writes: ChatWrite[]) =>
    db.transaction().execute((trx) => applyChatWrites(trx, writes))

  // Each way takes its groups in turn; a group that goes the other way than the last waits for
  // that one to settle, so groups still commit in the order they were formed.
  let lastWay: 'here' | 'thread' = 'here'
  let lastHandedOver: Promise<unknown> = Promise.resolve()
  let lastSettled: Promise<unknown> = Promise.resolve()
  chatWrites.commitWith(db, (writes) => {
    if (!thread && !closed) thread = start()
    const way = ready && writes.length >= OFF_THREAD_FROM ? 'thread' : 'here'
    const before = way === lastWay ? lastHandedOver : lastSettled
    let handedOver = () => undefined as void
    lastHandedOver = new Promise<void>((resolve) => (handedOver = resolve))
    const committed = before.then(() => {
      const running =
        way === 'thread' && thread && ready ? onThread(thread, writes) : onHere(writes)
      handedOver()
      return running
    })
    lastWay = way
    lastSettled = committed.catch(() => undefined)
    return committed
  })
  thread = start()
  return {
    ready: firstReady,
    close: async () => {
      closed = true
      await chatWrites.settled(db)
      await thread?.terminate()
    },
  }
}
