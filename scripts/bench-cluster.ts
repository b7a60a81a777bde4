// `npm run bench:cluster`: many sockets through nginx onto three instances (PostgreSQL + Redis)
// next to the same load on one instance alone (the embedded SQLite default), in one run on this
// machine only. Both are up from the start; for each number of closed-loop senders the cluster
// runs and then the single instance, with the same sockets, pings and random pairs, so both see
// the same machine. Prints sockets held, messages/s, relay latency, the messages' fate (sent,
// acknowledged, received, lost, reordered) and the ratio cluster/alone.
// SOCKETS (10000), SENDERS (100,1000), SECONDS (15), DRAIN_SECONDS (5), CLIENTS (4 load
// processes), INSTANCES (3); DURABLE=0 lets PostgreSQL skip waiting for the disk, to see how much
// of the time that is.
import { chmod, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { readSettings } from '../server/settings.ts'
import { seedBenchMembers } from './benchMembers.ts'
import { startCluster } from './localCluster.mjs'
import { startLocalService } from './localService.mjs'
import {
  checkDescriptorLimit,
  printRuns,
  relayRun,
  relayServiceEnv,
  wholeNumbers,
  type RelayFigures,
} from './relayLoad.ts'
import { freePort, missingServers } from './servers.mjs'
import { ms } from './benchFigures.ts'

const [SOCKETS] = wholeNumbers('SOCKETS', '10000')
const loads = wholeNumbers('SENDERS', '100,1000')
const [seconds] = wholeNumbers('SECONDS', '15')
const [drainSeconds] = wholeNumbers('DRAIN_SECONDS', '5')
const [clients] = wholeNumbers('CLIENTS', '4')
const [INSTANCES] = wholeNumbers('INSTANCES', '3')
const DURABLE = process.env.DURABLE !== '0'
const FIRST_UID = 90_000_000
const RATIO_GOAL = 2

const missing = missingServers(['postgres', 'redis', 'nginx'])
if (missing.length > 0) {
  console.error(
    `The bench needs ${missing.join(', ')}: sudo apt-get install postgresql redis-server nginx-light`,
  )
  process.exit(1)
}
checkDescriptorLimit(SOCKETS)
setTimeout(() => {
  console.error('bench:cluster took too long; stopped')
  process.exit(1)
}, 15 * 60_000).unref()

const dir = await mkdtemp(join(tmpdir(), 'quonari-bench-cluster-'))
// PostgreSQL runs as its own user when this is root: it must reach its folder.
await chmod(dir, 0o755)
const stops: (() => Promise<unknown>)[] = []
try {
  const cluster = await startCluster({
    dir: join(dir, 'cluster'),
    instances: INSTANCES,
    env: relayServiceEnv,
    durable: DURABLE,
  })
  stops.push(() => cluster.stop())
  const clusterMembers = await seedBenchMembers(cluster.databaseUrl, SOCKETS, FIRST_UID)

  const aloneDir = join(dir, 'alone')
  const aloneMembers = await seedBenchMembers(
    readSettings({ DATA_DIR: aloneDir }).databaseUrl,
    SOCKETS,
    FIRST_UID,
  )
  const port = await freePort()
  const alone = await startLocalService(port, { ...relayServiceEnv, DATA_DIR: aloneDir })
  stops.push(() => alone.stop())

  const clusterSetup = `${INSTANCES} instances behind nginx (PostgreSQL + Redis)`
  console.log(
    `${SOCKETS} sockets pinging every 2 s, ${seconds} s of messages between random pairs per ` +
      `run, ${drainSeconds} s at most for stragglers, ${clients} load processes`,
  )
  const summary: Record<string, string | number>[] = []
  for (const senders of loads) {
    const options = { senders, seconds, drainSeconds, clients }
    const runs: RelayFigures[] = [
      await relayRun(clusterSetup, cluster.url, clusterMembers, options),
      await relayRun(
        '1 instance alone (SQLite)',
        `http://127.0.0.1:${port}`,
        aloneMembers,
        options,
      ),
    ]
    const [many, one] = runs
    console.log(`\n${senders} senders in closed loop:`)
    printRuns(runs)
    const ratio = many.perSecond / one.perSecond
    console.log(
      `cluster/alone: throughput ${ratio.toFixed(2)}× (goal ≥ ${RATIO_GOAL}×), ` +
        `p99 ${ms(many.p99)} vs ${ms(one.p99)}; lost ${many.lost} + ${one.lost} (must be 0)`,
    )
    summary.push({
      senders,
      'cluster msg/s': Math.round(many.perSecond),
      'alone msg/s': Math.round(one.perSecond),
      'cluster/alone': `${ratio.toFixed(2)}×`,
      'cluster p50 / p99': `${ms(many.p50)} / ${ms(many.p99)}`,
      'alone p50 / p99': `${ms(one.p50)} / ${ms(one.p99)}`,
      lost: many.lost + one.lost,
    })
  }
  console.log(`\nSummary (${SOCKETS} sockets; throughput goal ≥ ${RATIO_GOAL}×):`)
  console.table(summary)
} finally {
  for (const stop of stops.reverse()) await stop()
  await rm(dir, { recursive: true, force: true })
}
process.exit(0)
