// `node scripts/icons.mjs`: the installed app's icons, drawn from the brand logo into public/icons.
// The maskable one fills the whole square and keeps the mark inside the middle 80 %, which every
// launcher's mask leaves whole.
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { root } from './tasks.mjs'

const logo = readFileSync(join(root, 'server/assets/logo.svg'), 'utf8')
const folder = join(root, 'public/icons')
mkdirSync(folder, { recursive: true })

const [, head, rect, mark] = /^([\s\S]*?)(<rect [^>]*\/>)([\s\S]*)<\/svg>\s*$/.exec(logo)
const maskable = `${head}${rect.replace(/\srx="\d+"/, '')}<g transform="translate(51.2 51.2) scale(0.8)">${mark}</g></svg>`

const icons = [
  ['icon-192.png', logo, 192],
  ['icon-512.png', logo, 512],
  ['maskable-512.png', maskable, 512],
]
for (const [name, svg, size] of icons) {
  await sharp(Buffer.from(svg))
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(join(folder, name))
  console.log(`public/icons/${name}`)
}
