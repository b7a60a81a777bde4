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
      DATA_DIR: mkdtempSync(join(tmpdir(), 'quonari-bench-')),
      ...env,
    },
    stdio: 'ignore',
    // Its own process group, so that stopping it stops everything it started.
    detached: true,
  })
  const url = `http://localhost:${port}/`
  for (let i = 0; i < 150; i++) {
    const up = await fetch(url).then(
      (r) => r.ok,
      () => false,
    )
    if (up) return { url, stop: () => process.kill(-service.pid) }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  process.kill(-service.pid)
  throw new Error(`The service did not answer on ${url}`)
}
