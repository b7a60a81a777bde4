// Throwaway PostgreSQL, Redis and nginx servers for the cluster, its test and CI: found among
// Debian's packages (installed when allowed), run as child processes under one folder.
import { spawn, spawnSync } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { createConnection, createServer } from 'node:net'
import { join } from 'node:path'

/** The Debian package that brings each server. */
export const debianPackages = {
  postgres: 'postgresql',
  redis: 'redis-server',
  nginx: 'nginx-light',
}

const isRoot = process.getuid?.() === 0

function commandPath(name) {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  if (found.status === 0 && found.stdout.trim()) return found.stdout.trim()
  for (const dir of ['/usr/sbin', '/usr/local/sbin', '/sbin']) {
    if (existsSync(join(dir, name))) return join(dir, name)
  }
  return null
}

/** The folder with initdb and pg_ctl: PG_BIN, else the newest Debian PostgreSQL. */
function postgresBin() {
  if (process.env.PG_BIN)
    return existsSync(join(process.env.PG_BIN, 'initdb')) ? process.env.PG_BIN : null
  const root = '/usr/lib/postgresql'
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((version) => existsSync(join(root, version, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions.length > 0) return join(root, versions[0], 'bin')
  }
  const initdb = commandPath('initdb')
  return initdb ? join(initdb, '..') : null
}

/** Which of the servers are not installed. */
export function missingServers(names) {
  return names.filter((name) =>
    name === 'postgres' ? !postgresBin() : !commandPath(name === 'redis' ? 'redis-server' : name),
  )
}

function canSudo() {
  return spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0
}

/**
 * Installs the missing servers from Debian's packages when this user may (root, or sudo
 * without a password). Returns the servers still missing, with the command a person can run.
 */
export function installMissing(names) {
  const missing = missingServers(names)
  if (missing.length === 0) return { missing, hint: '' }
  const packages = missing.map((name) => debianPackages[name])
  const hint = `sudo apt-get install -y ${packages.join(' ')}`
  const prefix = isRoot ? [] : canSudo() ? ['sudo', '-n'] : null
  if (!prefix || !commandPath('apt-get')) return { missing, hint }
  console.log(`Installing ${packages.join(', ')} from Debian's packages…`)
  const apt = (args) =>
    spawnSync(
      prefix[0] ?? 'apt-get',
      [...prefix.slice(1), ...(prefix.length ? ['apt-get'] : []), ...args],
      {
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
      },
    )
  apt(['update', '-qq'])
  apt(['install', '-y', '-qq', '--no-install-recommends', ...packages])
  return { missing: missingServers(names), hint }
}

/** A port nobody listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })
}

/** Waits until something accepts connections on the port. */
export async function waitForPort(port, timeoutMs = 30_000, child) {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    if (child && child.exitCode !== null) throw new Error(`${child.spawnfile} exited early`)
    if (await portAnswers(port)) return
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  throw new Error(`nothing listens on port ${port} after ${timeoutMs} ms`)
}

async function portAnswers(port) {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' })
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

// A server already on the port would be taken for the one just started.
async function claimPort(port) {
  if (await portAnswers(port)) throw new Error(`port ${port} is already in use`)
}

/** Stops a child process: SIGTERM, then SIGKILL if it lingers. */
export function stopChild(child, graceMs = 5000) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const kill = setTimeout(() => child.kill('SIGKILL'), graceMs)
    child.once('exit', () => {
      clearTimeout(kill)
      resolve()
    })
    child.kill('SIGTERM')
  })
}

// PostgreSQL refuses to run as root: root runs it as Debian's postgres user.
function postgresUser() {
  if (!isRoot) return {}
  const user = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' })
  const group = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' })
  if (user.status !== 0) throw new Error('the postgres user is missing: install postgresql')
  return { uid: Number(user.stdout), gid: Number(group.stdout) }
}

/**
 * Starts a PostgreSQL server of its own under `dir` on `port` (only 127.0.0.1, trusting local
 * connections: it is a throwaway). `durable: false` trades crash safety for speed in tests.
 * Resolves to { url, database(name), stop() } where url names the `postgres` database.
 */
export async function startPostgres({ dir, port, durable = true, maxConnections = 200 }) {
  await claimPort(port)
  const bin = postgresBin()
  if (!bin) throw new Error('PostgreSQL is not installed')
  const dataDir = join(dir, 'postgres')
  const fresh = !existsSync(join(dataDir, 'PG_VERSION'))
  mkdirSync(dataDir, { recursive: true })
  // The parent folders must be reachable for the postgres user.
  if (isRoot) chmodSync(dir, 0o755)
  const user = postgresUser()
  if (isRoot) chownSync(dataDir, user.uid, user.gid)
  chmodSync(dataDir, 0o700)
  if (isRoot && spawnSync('test', ['-x', dataDir], { ...user }).status !== 0) {
    throw new Error(
      `The postgres user cannot reach ${dataDir}: choose a folder outside home folders`,
    )
  }
  if (fresh) {
    const result = spawnSync(
      join(bin, 'initdb'),
      ['-D', dataDir, '-U', 'quonari', '--auth=trust', '-E', 'UTF8', '--no-sync'],
      { encoding: 'utf8', ...user },
    )
    if (result.status !== 0) throw new Error(`initdb failed: ${result.stderr || result.stdout}`)
  }
  const options = [
    `port=${port}`,
    'listen_addresses=127.0.0.1',
    `unix_socket_directories=${dataDir}`,
    `max_connections=${maxConnections}`,
  ]
  if (!durable) options.push('fsync=off', 'synchronous_commit=off', 'full_page_writes=off')
  const child = spawn(
    join(bin, 'postgres'),
    ['-D', dataDir, ...options.flatMap((option) => ['-c', option])],
    { stdio: ['ignore', 'ignore', 'pipe'], ...user },
  )
  let log = ''
  child.stderr.on('data', (chunk) => {
    log = (log + chunk).slice(-4000)
  })
  try {
    await waitForPort(port, 30_000, child)
  } catch (error) {
    child.kill('SIGKILL')
    throw new Error(`${error.message}\n${log}`, { cause: error })
  }
  const url = `postgres://quonari@127.0.0.1:${port}/postgres`
  return {
    url,
    child,
    /** The address of a database of that name, created when missing. */
    async database(name) {
      const psql = spawnSync(
        join(bin, 'psql'),
        [
          '-h',
          '127.0.0.1',
          '-p',
          String(port),
          '-U',
          'quonari',
          '-d',
          'postgres',
          '-tAc',
          `SELECT 1 FROM pg_database WHERE datname = '${name}'`,
        ],
        { encoding: 'utf8' },
      )
      if (psql.stdout.trim() !== '1') {
        const created = spawnSync(
          join(bin, 'createdb'),
          ['-h', '127.0.0.1', '-p', String(port), '-U', 'quonari', name],
          { encoding: 'utf8' },
        )
        if (created.status !== 0) throw new Error(`createdb failed: ${created.stderr}`)
      }
      return `postgres://quonari@127.0.0.1:${port}/${name}`
    },
    // SIGINT: PostgreSQL's fast shutdown (rolls back open work, then stops cleanly).
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve()
        const kill = setTimeout(() => child.kill('SIGKILL'), 10_000)
        child.once('exit', () => {
          clearTimeout(kill)
          resolve()
        })
        child.kill('SIGINT')
      }),
  }
}

/** Starts a Redis server of its own on `port`, keeping nothing on disk unless `persist`. */
export async function startRedis({ dir, port, persist = false }) {
  await claimPort(port)
  const redis = commandPath('redis-server')
  if (!redis) throw new Error('Redis is not installed')
  const dataDir = join(dir, 'redis')
  mkdirSync(dataDir, { recursive: true })
  const args = [
    '--port',
    String(port),
    '--bind',
    '127.0.0.1',
    '--dir',
    dataDir,
    '--daemonize',
    'no',
  ]
  args.push(...(persist ? ['--appendonly', 'yes'] : ['--save', '', '--appendonly', 'no']))
  args.push('--maxclients', '20000')
  const child = spawn(redis, args, { stdio: 'ignore' })
  await waitForPort(port, 15_000, child)
  return { url: `redis://127.0.0.1:${port}`, child, stop: () => stopChild(child) }
}

/**
 * Starts nginx on `port` in front of the instances: round robin without sticky sessions,
 * WebSocket upgrade, the caller's address passed on.
 */
export async function startNginx({ dir, port, upstreamPorts, maxBodyBytes = 12 * 1024 * 1024 }) {
  const nginx = commandPath('nginx')
  if (!nginx) throw new Error('nginx is not installed')
  await claimPort(port)
  const confDir = join(dir, 'nginx')
  mkdirSync(join(confDir, 'temp'), { recursive: true })
  const temp = (name) => `${name}_temp_path ${join(confDir, 'temp', name)};`
  const conf = `
worker_processes auto;
worker_rlimit_nofile 100000;
daemon off;
pid ${join(confDir, 'nginx.pid')};
error_log ${join(confDir, 'error.log')} warn;
events { worker_connections 40000; }
http {
  access_log off;
  ${temp('client_body')} ${temp('proxy')} ${temp('fastcgi')} ${temp('uwsgi')} ${temp('scgi')}
  map $http_upgrade $connection_upgrade { default upgrade; '' ''; }
  # No instance is ever taken out for a while: one that refuses a connection is skipped for
  # the next (proxy_next_upstream), and one that is back takes members at once. Passive marks
  # (max_fails) kept instances out long after they were healthy again.
  upstream quonari {
${upstreamPorts.map((upstream) => `    server 127.0.0.1:${upstream} max_fails=0;`).join('\n')}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port};
    client_max_body_size ${maxBodyBytes};
    location / {
      proxy_pass http://quonari;
      proxy_http_version 1.1;
      proxy_set_header Host $http_host;
      proxy_set_header Upgrade $http_upgrade;
      proxy_set_header Connection $connection_upgrade;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      proxy_set_header X-Forwarded-Proto $scheme;
      proxy_read_timeout 1h;
      proxy_send_timeout 1h;
      proxy_next_upstream error timeout;
      proxy_connect_timeout 2s;
    }
  }
}
`
  const confFile = join(confDir, 'nginx.conf')
  writeFileSync(confFile, conf)
  const child = spawn(nginx, ['-p', confDir, '-c', confFile], {
    stdio: ['ignore', 'ignore', 'pipe'],
  })
  let log = ''
  child.stderr.on('data', (chunk) => {
    log = (log + chunk).slice(-4000)
  })
  try {
    await waitForPort(port, 15_000, child)
  } catch (error) {
    child.kill('SIGKILL')
    throw new Error(`${error.message}\n${log}`, { cause: error })
  }
  return { url: `http://127.0.0.1:${port}`, child, stop: () => stopChild(child) }
}
