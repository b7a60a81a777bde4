// The thread that commits the chat queue's groups on SQLite, through a connection of its own to
// the same file: better-sqlite3 waits for each statement, and the event loop need not wait too.
import { parentPort, workerData } from 'node:worker_threads'
import { openStore } from '../db/database.ts'
import type { WriterAnswer, WriterRequest } from './chatWriter.ts'
import { applyChatWrites } from './chatWrites.ts'

const { db } = openStore((workerData as { file: string }).file)
const port = parentPort!

// The service sends a group only once the last has settled, so they commit in its order.
port.on('message', async ({ id, writes }: WriterRequest) => {
  let answer: WriterAnswer
  try {
    answer = { id, results: await db.transaction().execute((trx) => applyChatWrites(trx, writes)) }
  } catch (error) {
    const { message, code } = error as { message?: unknown; code?: unknown }
    const failure = {
      message: String(message ?? error),
      code: typeof code === 'string' ? code : undefined,
    }
    answer = { id, error: failure }
  }
  port.postMessage(answer)
})
port.postMessage('ready' satisfies WriterAnswer)
