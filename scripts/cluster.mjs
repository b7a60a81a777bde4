// `npm run cluster`: the service as an operator runs it for many members, on this machine —
// PostgreSQL, Redis, several instances and nginx balancing them — until Ctrl-C stops it all.
import { resolve } from 'node:path'
import { installMissing } from './servers.mjs'
import { startCluster } from './localCluster.mjs'
import { clientBuildIsStale, ensureDependencies, run } from './tasks.mjs'

/**
 * An unset or empty variable gives the fallback as it stands, without the check below, which is
 * how the two server ports can default to 0 although a typed 0 is refused. Anything but plain
 * digits, such as "-1", "2.5" or "3 ", ends the process before a server is started.
 */
function whole(name, fallback) {
  const value = process.env[name]
  if (value === undefined || value === '') return fallback
  if (!/^\d+$/.test(value) || Number(value) < 1) {
    console.error(`The setting ${name} must be a whole number above 0`)
    process.exit(1)
  }
  return Number(value)
}

const instances = whole('CLUSTER_INSTANCES', 3)
const port = whole('CLUSTER_PORT', 8090)
const dir = resolve(process.env.CLUSTER_DIR || 'cluster-data')

ensureDependencies()
const { missing, hint } = installMissing(['postgres', 'redis', 'nginx'])
if (missing.length > 0) {
  console.error(
    `The cluster needs ${missing.join(', ')}, which could not be installed from here.\n` +
      `On Debian or Ubuntu: ${hint}`,
  )
  process.exit(1)
}
if (clientBuildIsStale()) run('npx', ['vite', 'build', '--logLevel', 'warn'])

console.log(`Starting ${instances} instances with their data in ${dir}`)
let cluster
try {
  // Port 0 stands for "not set" here: `|| undefined` turns it into a missing value, so
  // startCluster gets a number just when the operator named one.
  cluster = await startCluster({
    dir,
    instances,
    ports: {
      balancer: port,
      postgres: whole('CLUSTER_POSTGRES_PORT', 0) || undefined,
      redis: whole('CLUSTER_REDIS_PORT', 0) || undefined,
    },
    log: (line) => console.log(`  ${line}`),
    instanceOutput: 'inherit',
    supervise: true,
  })
} catch (error) {
  console.error(`The cluster could not start: ${error.message}`)
  process.exit(1)
}
console.log(
  `\nQuonari cluster is running: open http://localhost:${port}/ in a phone-sized browser window` +
    '\nCtrl-C stops everything.',
)

/**
 * Set before the wait on cluster.stop(), so a second Ctrl-C or a SIGTERM during the shutdown
 * returns early and the servers are not stopped twice.
 */
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    if (stopping) return
    stopping = true
    console.log('\nStopping the cluster…')
    await cluster.stop()
    process.exit(0)
  })
}
