// A service of the test's own, on its own port, that the test can stop and start again.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface OwnService {
  url: string
  start(): Promise<void>
  stop(): Promise<void>
}

/**
 * The data folder is made once per service object, not per start, so what was stored before `stop`
 * is there again after the next `start`.
 */
export function ownService(port: number): OwnService {
  const dataDir = mkdtempSync(join(tmpdir(), 'quonari-own-service-'))
  const url = `http://localhost:${port}`
  let child: ChildProcess | undefined

  async function answering(): Promise<boolean> {
    try {
      return (await fetch(`${url}/`)).ok
    } catch {
      return false
    }
  }

  return {
    url,
    async start() {
      // `detached` makes the child the leader of a process group, which lets `stop` signal npx and
      // everything it launched through the negative pid.
      child = spawn('npx', ['tsx', 'server/main.ts'], {
        detached: true,
        stdio: 'ignore',
        env: {
          ...process.env,
          PORT: String(port),
          DATA_DIR: dataDir,
          SEED_DEMO: '0',
          RATE_REQUESTS_PER_MINUTE: '100000',
          RATE_LOGIN_ATTEMPTS: '1000',
        },
      })
      const end = Date.now() + 60_000
      while (!(await answering())) {
        if (Date.now() > end) throw new Error('the own service did not start')
        await new Promise((resolve) => setTimeout(resolve, 200))
      }
    },
    async stop() {
      const running = child
      if (!running?.pid) return
      // Listening starts before the signal is sent, so a quick exit is not missed.
      const exited = new Promise((resolve) => running.once('exit', resolve))
      process.kill(-running.pid, 'SIGTERM')
      await exited
      child = undefined
      // The npx process can end before the server it launched; waiting for silence keeps a
      // following `start` from taking the old server for the new one.
      while (await answering()) await new Promise((resolve) => setTimeout(resolve, 100))
    },
  }
}
