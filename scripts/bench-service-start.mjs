// `npm run bench:service-start`: how long the service takes from its start command to its first
// answer, on an empty data folder without demo members, as `npm start` runs it.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { root, serviceCommand } from './tasks.mjs'

const runs = Number(process.env.RUNS ?? 7)
const port = Number(process.env.BENCH_PORT ?? 8472)

async function startOnce() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quonari-start-'))
  const [command, args] = serviceCommand()
  const started = performance.now()
  const service = spawn(command, args, {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      SEED_DEMO: '0',
      LOG_LEVEL: 'silent',
      DATA_DIR: dataDir,
    },
    stdio: 'ignore',
    // Its own process group, so that stopping it stops whatever it started.
    detached: true,
  })
  try {
    for (;;) {
      const up = await fetch(`http://localhost:${port}/server/nothing`).then(
        () => true,
        () => false,
      )
      if (up) return performance.now() - started
      if (service.exitCode !== null) throw new Error('the service stopped')
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
  } finally {
    const exited = new Promise((resolve) => service.once('exit', resolve))
    process.kill(-service.pid)
    await exited
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const samples = []
for (let i = 0; i < runs; i++) samples.push(await startOnce())
samples.sort((a, b) => a - b)
console.log(
  `Service start to first answer, ${runs} runs: median ${samples[runs >> 1].toFixed(0)} ms`,
)
console.log(`  (${serviceCommand().flat().join(' ')})`)
