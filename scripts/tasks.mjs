// Shared steps of the npm scripts; plain Node so they run before anything is installed.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

export const root = join(import.meta.dirname, '..')

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options })
  if (result.status !== 0) {
    console.error(`\n✖ ${command} ${args.join(' ')} failed`)
    process.exit(result.status ?? 1)
  }
}

export function ensureDependencies() {
  if (existsSync(join(root, 'node_modules', '.package-lock.json'))) return
  console.log('Installing dependencies (npm ci)…')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

const clientSources = [
  'index.html',
  'vite.config.ts',
  '.env',
  'app',
  'services',
  'screens',
  'platform',
  'protocol',
  'public',
]

function newestChange(path) {
  if (!existsSync(path)) return 0
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  let newest = info.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry.endsWith('.test.ts')) continue
    newest = Math.max(newest, newestChange(join(path, entry)))
  }
  return newest
}

export function clientBuildIsStale() {
  const built = join(root, 'dist', 'index.html')
  if (!existsSync(built)) return true
  const builtAt = statSync(built).mtimeMs
  return clientSources.some((source) => newestChange(join(root, source)) > builtAt)
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim()
  }
  return null
}

/** The command that runs the service: Node itself loading the TypeScript hooks, with no npx
 * and no second process in between. */
export function serviceCommand() {
  return process.env.BENCH_NPX
    ? ['npx', ['tsx', 'server/main.ts']]
    : [process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')]]
}

/** The built files `entries` load (dist-relative), with every chunk they import statically:
 * lazily loaded screens stay out. */
export function staticClosure(dist, entries) {
  const files = new Set(entries)
  const queue = [...entries.filter((file) => file.endsWith('.js'))]
  while (queue.length) {
    const file = queue.pop()
    const code = readFileSync(join(dist, file), 'utf8')
    for (const match of code.matchAll(
      /(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+)["']/g,
    )) {
      const dependency = `assets/${match[1]}`
      if (!files.has(dependency)) {
        files.add(dependency)
        if (dependency.endsWith('.js')) queue.push(dependency)
      }
    }
  }
  return files
}

function succeeds(command) {
  return spawnSync('sh', ['-c', command], { stdio: 'ignore' }).status === 0
}

/**
 * Chromium for the browser tests: found on PATH, or installed with apt-get when this runs as
 * root or may use sudo without a password. Null when neither works; the caller says how.
 */
export function ensureChromium() {
  const found = findChromium()
  if (found || !succeeds('command -v apt-get')) return found
  const asRoot = process.getuid?.() === 0
  const prefix = asRoot ? [] : succeeds('sudo -n true') ? ['sudo', '-n'] : null
  if (!prefix) return null
  console.log('Installing Chromium for the browser tests (apt-get install chromium)…')
  const [command, ...rest] = [...prefix, 'apt-get']
  const apt = (args) =>
    spawnSync(command, [...rest, ...args], {
      stdio: 'inherit',
      cwd: root,
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0
  if (!apt(['update']) || !apt(['install', '-y', 'chromium'])) return null
  return findChromium()
}
