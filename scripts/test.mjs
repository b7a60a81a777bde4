// `npm test`: lint, type-check, unit tests, build, browser tests — stops at the first failure.
import { ensureChromium, ensureDependencies, run } from './tasks.mjs'

ensureDependencies()
// Checked before the steps because the browser tests come last: a missing Chromium would otherwise
// show only after everything else had run.
if (!ensureChromium()) {
  console.error(
    'Chromium is needed for the browser tests and is not on PATH, and it could not be installed\n' +
      'here (that needs apt-get as root, or sudo without a password). Install it, then run again:\n' +
      '  sudo apt-get install chromium      (Debian or Ubuntu; or set CHROMIUM_PATH)',
  )
  process.exit(1)
}

/**
 * The PostgreSQL step exits with 0 when PostgreSQL is neither installed nor named by
 * TEST_POSTGRES_URL, so a skipped pass does not stop the list.
 */
const steps = [
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '--log-level', 'warn', '.']],
  ['types', 'node', ['scripts/typecheck.mjs']],
  ['unit tests', 'npx', ['vitest', 'run', '--project', 'client', '--project', 'node']],
  ['service tests on PostgreSQL', 'node', ['scripts/test-postgres.mjs']],
  ['cluster test', 'npx', ['vitest', 'run', '--project', 'cluster']],
  ['build', 'npx', ['vite', 'build', '--logLevel', 'warn']],
  ['gallery build', 'npm', ['run', '--silent', 'gallery:build', '--', '--logLevel', 'warn']],
  ['browser tests', 'npx', ['playwright', 'test']],
]
for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`)
  // On failure `run` exits this process with the command's status, or 1 if it has none, so the
  // loop needs no check.
  run(command, args)
}
console.log('\n✔ all tests passed')
