// The service's tests again, on PostgreSQL with the shared state in Redis: on the servers named
// by TEST_POSTGRES_URL (and TEST_REDIS_URL), or else on throwaway ones started here when
// PostgreSQL is installed. Without PostgreSQL the pass is skipped with a line saying so.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort, missingServers, startPostgres, startRedis } from './servers.mjs'
import { root } from './tasks.mjs'

function runTests(env) {
  const names = [env.TEST_REDIS_URL ? 'PostgreSQL and Redis' : 'PostgreSQL']
  console.log(`Service tests on ${names}`)
  const result = spawnSync('npx', ['vitest', 'run', '--project', 'node', 'server/'], {
    stdio: 'inherit',
    cwd: root,
    env: { ...process.env, ...env },
  })
  return result.status ?? 1
}

let status
if (process.env.TEST_POSTGRES_URL) {
  status = runTests({})
} else if (missingServers(['postgres']).length > 0) {
  console.log(
    'Skipped: PostgreSQL is not installed, so the service tests ran on SQLite only.\n' +
      '  To run them on PostgreSQL too: sudo apt-get install postgresql redis-server',
  )
  status = 0
} else {
  const dir = mkdtempSync(join(tmpdir(), 'quonari-test-servers-'))
  const postgres = await startPostgres({
    dir,
    port: await freePort(),
    durable: false,
    maxConnections: 400,
  })
  const redis =
    missingServers(['redis']).length === 0
      ? await startRedis({ dir, port: await freePort() })
      : undefined
  if (!redis) console.log('Redis is not installed: the shared state stays in each process.')
  try {
    status = runTests({
      TEST_POSTGRES_URL: postgres.url,
      ...(redis ? { TEST_REDIS_URL: redis.url } : {}),
    })
  } finally {
    await Promise.all([postgres.stop(), redis?.stop()])
    rmSync(dir, { recursive: true, force: true })
  }
}
if (status !== 0) {
  console.error('\n✖ service tests on PostgreSQL failed')
  process.exit(status)
}
