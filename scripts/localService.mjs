// A local service on an empty data folder for the measuring scripts, stopped with its process group.
import { spawn } from 'node:child_process'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { root, serviceCommand } from './tasks.mjs'

export async function startLocalService(port, env = {}) {
  const [command, args] = serviceCommand()
  const service = spawn(command, args, {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      SEED_DEMO: '0',
      ...env,
      DATA_DIR: env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'quonari-bench-')),
    },
    stdio: 'ignore',
    // Its own process group, so that stopping it stops everything it started.
    detached: true,
  })
  const exited = new Promise((resolve) => service.once('exit', resolve))
  const stop = () => {
    try {
      process.kill(-service.pid)
    } catch {
      // Its group has ended already.
    }
    return exited
  }
  // However the bench ends, its service ends with it.
  process.once('exit', stop)
  const url = `http://localhost:${port}/`
  for (let i = 0; i < 150; i++) {
    // One that has ended could not take the port: never measure someone else's service.
    if (service.exitCode !== null) throw new Error(`The service could not start on port ${port}`)
    const up = await fetch(url).then(
      (r) => r.ok,
      () => false,
    )
    if (up) return { url, stop, pid: service.pid }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  stop()
  throw new Error(`The service did not answer on ${url}`)
}
