// The toolkit inlines its icon font into its CSS as base64 (25 kB gzipped), which makes every
// first paint wait for it. This takes the font out into a file of its own that the CSS names,
// and drops the toolkit's fallback on a third-party host.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINED = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/
const REMOTE_FALLBACK = /,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/

export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'quonari-icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const match = INLINED.exec(code)
      if (!match) return null
      const fontPath = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(fontPath, Buffer.from(match[1], 'base64'))
      // Relative to the CSS file, so the build fingerprints and emits it like any other asset.
      const reference = relative(dirname(id), fontPath).split('\\').join('/')
      return code
        .replace(INLINED, `url("${reference}") format("woff2")`)
        .replace(REMOTE_FALLBACK, '')
    },
  }
}
