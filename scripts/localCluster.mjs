// A cluster on this machine: PostgreSQL, Redis, N service instances and nginx in front of them,
// all kept under one folder. Used by `npm run cluster`, the cluster test and the bench.
import { spawn } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import {
  freePort,
  startNginx,
  startPostgres,
  startRedis,
  stopChild,
  waitForPort,
} from './servers.mjs'
import { root } from './tasks.mjs'

/**
 * Starts everything. `ports` may fix the balancer's port (`balancer`; instances then take the
 * ports just above it), `postgres` and `redis`; any left out are picked free.
 * `env` is added to every instance's environment.
 */
export async function startCluster({
  dir,
  instances = 3,
  ports = {},
  env = {},
  durable = true,
  log = () => {},
  instanceOutput = 'ignore',
  supervise = false,
}) {
  mkdirSync(dir, { recursive: true })
  const started = []
  const stopAll = async () => {
    for (const part of started.reverse()) await part.stop().catch(() => undefined)
  }
  try {
    const postgresPort = ports.postgres ?? (await freePort())
    const postgres = await restartable(() =>
      startPostgres({
        dir,
        port: postgresPort,
        durable,
        maxConnections: 50 + instances * 20,
      }),
    )
    started.push(postgres)
    log(`PostgreSQL on ${postgres.url.replace('/postgres', '')}`)
    const databaseUrl = await postgres.server.database('quonari')
    const redisPort = ports.redis ?? (await freePort())
    const redis = await restartable(() => startRedis({ dir, port: redisPort }))
    started.push(redis)
    log(`Redis on ${redis.url}`)

    const balancerPort = ports.balancer ?? (await freePort())
    const instancePorts = []
    for (let i = 1; i <= instances; i++) {
      instancePorts.push(ports.balancer ? balancerPort + i : await freePort())
    }
    const photoDir = join(dir, 'photos')
    // One data folder for all: the Web Push key pair made there on the first start is the one
    // every instance signs with (a subscription holds one key), and code e-mails land together.
    const dataDir = join(dir, 'data')
    const members = instancePorts.map((port, index) => {
      const instance = new Instance(
        index + 1,
        port,
        {
          ...process.env,
          PORT: String(port),
          DATA_DIR: dataDir,
          DATABASE_URL: databaseUrl,
          REDIS_URL: redis.url,
          PHOTO_DIR: photoDir,
          TRUST_PROXY: '127.0.0.1',
          ...env,
        },
        instanceOutput,
        supervise ? log : undefined,
      )
      return instance
    })
    started.push({ stop: () => Promise.all(members.map((instance) => instance.stop())) })
    // The first instance alone migrates the store and seeds it; the others find it ready.
    await members[0].start()
    log(`instance 1 on port ${members[0].port}`)
    await Promise.all(members.slice(1).map((instance) => instance.start()))
    for (const instance of members.slice(1))
      log(`instance ${instance.number} on port ${instance.port}`)

    const nginx = await startNginx({ dir, port: balancerPort, upstreamPorts: instancePorts })
    started.push(nginx)
    return {
      url: `http://127.0.0.1:${balancerPort}`,
      databaseUrl,
      redisUrl: redis.url,
      postgres,
      redis,
      instances: members,
      stop: stopAll,
    }
  } catch (error) {
    await stopAll()
    throw error
  }
}

/**
 * A server the fault tests stop and start again, on the same port and folder: `url` stays,
 * `server` is the one running now.
 */
async function restartable(begin) {
  const part = {
    server: await begin(),
    get url() {
      return part.server.url
    },
    async start() {
      part.server = await begin()
    },
    stop: () => part.server.stop(),
  }
  return part
}

// A supervised instance that ends is started again after this long, doubling up to the most;
// one that stayed up a minute starts again at once the next time.
const FIRST_RESTART_MS = 1000
const LONGEST_RESTART_MS = 30_000
const STEADY_MS = 60_000

/**
 * One service process; it can be killed and started again on the same port. Supervised (with
 * `log`), it is started again whenever it ends without being stopped, and says so.
 */
class Instance {
  constructor(number, port, env, output, log) {
    this.number = number
    this.port = port
    this.env = env
    this.output = output
    this.log = log
    this.child = undefined
    this.stopping = false
    this.restartDelay = FIRST_RESTART_MS
    this.restartTimer = undefined
  }

  get url() {
    return `http://127.0.0.1:${this.port}`
  }

  async start() {
    this.stopping = false
    await waitForPort(this.port, 120_000, this.spawn())
  }

  spawn() {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: this.env,
      stdio: ['ignore', this.output, this.output],
    })
    this.child = child
    const startedAt = Date.now()
    child.once('exit', (code, signal) => {
      if (!this.log || this.stopping || child !== this.child) return
      if (Date.now() - startedAt >= STEADY_MS) this.restartDelay = FIRST_RESTART_MS
      const delay = this.restartDelay
      this.restartDelay = Math.min(delay * 2, LONGEST_RESTART_MS)
      this.log(
        `instance ${this.number} ended (${signal ?? code}); starting it again in ${delay / 1000} s`,
      )
      this.restartTimer = setTimeout(() => {
        if (this.stopping) return
        waitForPort(this.port, 120_000, this.spawn()).then(
          () => this.log(`instance ${this.number} is back on port ${this.port}`),
          () => undefined,
        )
      }, delay)
    })
    return child
  }

  /** Ends it at once (SIGKILL): nothing of it gets to close its sockets or finish its work. */
  async kill() {
    const child = this.child
    if (!child || child.exitCode !== null || child.signalCode !== null) return
    await new Promise((resolve) => {
      child.once('exit', resolve)
      child.kill('SIGKILL')
    })
  }

  stop() {
    this.stopping = true
    clearTimeout(this.restartTimer)
    return stopChild(this.child, 8000)
  }
}
