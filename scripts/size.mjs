// `npm run size`: builds the client and prints what the welcome route loads, gzipped.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { root, run, staticClosure } from './tasks.mjs'

run('npx', ['vite', 'build', '--logLevel', 'warn'])

const dist = join(root, 'dist')
const html = readFileSync(join(dist, 'index.html'), 'utf8')
// The entry script and styles the page names, plus the chunks they pull in eagerly.
const entries = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map(
  (m) => m[1],
)
const files = staticClosure(dist, entries)

const sizes = { js: 0, css: 0 }
for (const file of files) {
  const gzipped = gzipSync(readFileSync(join(dist, file))).length
  sizes[file.endsWith('.css') ? 'css' : 'js'] += gzipped
  console.log(`${(gzipped / 1024).toFixed(1).padStart(7)} kB  ${file}`)
}
console.log(
  `\nWelcome route, gzipped: JavaScript ${(sizes.js / 1024).toFixed(1)} kB, CSS ${(sizes.css / 1024).toFixed(1)} kB`,
)
