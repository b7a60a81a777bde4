// Starts the bare relay (bareRelay.ts) in its own process, as the service runs in its own, and
// hands it the members' tokens over IPC: they are never written anywhere.
import { fork } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { BenchMember } from './benchMembers.ts'

export interface BareRelay {
  base: string
  pid?: number
  stop(): Promise<void>
}

export async function startBareRelay(members: BenchMember[]): Promise<BareRelay> {
  const child = fork(fileURLToPath(new URL('./bareRelay.ts', import.meta.url)), [], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  })
  process.once('exit', () => child.kill('SIGKILL'))
  const port = await new Promise<number>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the bare relay ended (${code})`)))
    child.once('message', (message: { port: number }) => resolve(message.port))
    child.send({ tokens: members.map(({ uid, token }) => [token, uid]) })
  })
  return {
    base: `http://127.0.0.1:${port}`,
    pid: child.pid,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve()
        child.once('exit', () => resolve())
        child.kill()
      }),
  }
}
