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
}) {
  mkdirSync(dir, { recursive: true })
  const started = []
  const stopAll = async () => {
    for (const part of started.reverse()) await part.stop().catch(() => undefined)
  }
  try {
    const postgres = await startPostgres({
      dir,
      port: ports.postgres ?? (await freePort()),
      durable,
      maxConnections: 50 + instances * 20,
    })
    started.push(postgres)
    log(`PostgreSQL on ${postgres.url.replace('/postgres', '')}`)
    const databaseUrl = await postgres.database('quonari')
    const redis = await startRedis({ dir, port: ports.redis ?? (await freePort()) })
    started.push(redis)
    log(`Redis on ${redis.url}`)

    const balancerPort = ports.balancer ?? (await freePort())
    const instancePorts = []
    for (let i = 1; i <= instances; i++) {
      instancePorts.push(ports.balancer ? balancerPort + i : await freePort())
    }
    const photoDir = join(dir, 'photos')
    const members = instancePorts.map((port, index) => {
      const instance = new Instance(
        index + 1,
        port,
        {
          ...process.env,
          PORT: String(port),
          DATA_DIR: join(dir, 'instances', String(index + 1)),
          DATABASE_URL: databaseUrl,
          REDIS_URL: redis.url,
          PHOTO_DIR: photoDir,
          TRUST_PROXY: '127.0.0.1',
          ...env,
        },
        instanceOutput,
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
      instances: members,
      stop: stopAll,
    }
  } catch (error) {
    await stopAll()
    throw error
  }
}

/** One service process; it can be killed and started again on the same port. */
class Instance {
  constructor(number, port, env, output) {
    this.number = number
    this.port = port
    this.env = env
    this.output = output
    this.child = undefined
  }

  get url() {
    return `http://127.0.0.1:${this.port}`
  }

  async start() {
    // Node runs the service itself (not through npx), so a signal reaches the service.
    this.child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: this.env,
      stdio: ['ignore', this.output, this.output],
    })
    await waitForPort(this.port, 120_000, this.child)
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
    return stopChild(this.child, 8000)
  }
}
