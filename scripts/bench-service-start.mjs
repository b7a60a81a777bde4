// `npm run bench:service-start`: how long the service takes from its start command to its first
// answer on an empty data folder, as `npm start` runs it: without demo members (the anchor) and
// with them (the default of a fresh folder), in turns within one run, printed as a ratio. With
// demo members it also reports when the service said the population was in place.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { root, serviceCommand } from './tasks.mjs'

const runs = Number(process.env.RUNS ?? 7)
const port = Number(process.env.BENCH_PORT ?? 8472)
// The seed can take a while on a loaded machine; a run waits this long for its log line.
const SEED_WAIT_MS = 120_000

async function startOnce(seedDemo) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quonari-start-'))
  const [command, args] = serviceCommand()
  const started = performance.now()
  let seededAt
  const service = spawn(command, args, {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      SEED_DEMO: seedDemo ? '1' : '0',
      DEMO_LIFE: '0',
      LOG_LEVEL: 'silent',
      DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'ignore'],
    // Its own process group, so that stopping it stops whatever it started.
    detached: true,
  })
  service.stdout.setEncoding('utf8')
  service.stdout.on('data', (text) => {
    if (seededAt === undefined && /Seeded \d+ demo members/.test(text))
      seededAt = performance.now() - started
  })
  try {
    let answered
    while (answered === undefined) {
      const up = await fetch(`http://localhost:${port}/server/nothing`).then(
        () => true,
        () => false,
      )
      if (up) answered = performance.now() - started
      else if (service.exitCode !== null) throw new Error('the service stopped')
      else await new Promise((resolve) => setTimeout(resolve, 10))
    }
    while (seedDemo && seededAt === undefined) {
      if (performance.now() - started > SEED_WAIT_MS) throw new Error('the seed never finished')
      if (service.exitCode !== null) throw new Error('the service stopped')
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    return { answered, seeded: seededAt }
  } finally {
    const exited = new Promise((resolve) => service.once('exit', resolve))
    process.kill(-service.pid)
    await exited
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const median = (values) => [...values].sort((a, b) => a - b)[values.length >> 1]

const bare = []
const seeded = []
// In turns, so that both see the same load on a shared machine.
for (let i = 0; i < runs; i++) {
  bare.push(await startOnce(false))
  seeded.push(await startOnce(true))
}
const bareAnswer = median(bare.map((run) => run.answered))
const seededAnswer = median(seeded.map((run) => run.answered))
const seedDone = median(seeded.map((run) => run.seeded))
console.log(`Service start to first answer on a fresh folder, ${runs} runs each (medians):`)
console.log(`  without demo members (anchor): ${bareAnswer.toFixed(0)} ms`)
console.log(
  `  with demo members:             ${seededAnswer.toFixed(0)} ms  ` +
    `(${(seededAnswer / bareAnswer).toFixed(2)}× the anchor)`,
)
console.log(
  `  demo members in place after:   ${seedDone.toFixed(0)} ms  ` +
    `(${(seedDone / bareAnswer).toFixed(2)}× the anchor)`,
)
console.log(`  (${serviceCommand().flat().join(' ')})`)
