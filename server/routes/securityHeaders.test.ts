/*
 * Builds the service over a small page, script and photo in a temporary directory, then reads the
 * headers of injected requests. One table of addresses checks the headers common to pages,
 * scripts, pictures and photos; a second test takes apart the policy sent with the client page.
 * The service is built once and shared, so the tests only read from it.
 */
import { createHash } from 'node:crypto'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildService, type Service } from '../app.ts'
import { readSettings } from '../settings.ts'

// A built page with an inline loader, a module script and an inline fallback.
const LOADER = '\n  ;(function () { document.write(\'<script src="bridge.js"><\\/script>\') })()\n'
const FALLBACK = "document.write('<p>old browser</p>')"
/**
 * The closing tag inside LOADER keeps its backslash in the page, so the loader's element does not
 * end there and its hash covers the whole text.
 */
const PAGE = `<!doctype html><html><head><script>${LOADER}</script></head><body>
<script type="module" crossorigin src="./assets/index-abc.js"></script>
<script nomodule>${FALLBACK}</script></body></html>`

/**
 * Worked out here rather than with the service's own function, so the expected hashes do not
 * depend on the code under test.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

let dataDir: string
let service: Service

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'quonari-headers-'))
  const dist = join(dataDir, 'dist')
  await mkdir(join(dist, 'assets'), { recursive: true })
  await writeFile(join(dist, 'index.html'), PAGE)
  await writeFile(join(dist, 'assets', 'index-abc.js'), 'console.log(1)')
  const settings = readSettings({
    DATA_DIR: join(dataDir, 'data'),
    LOG_LEVEL: 'silent',
    PUBLIC_URL: 'https://api.quonari.example',
    FRAME_ANCESTORS: "'self' https://portal.example",
  })
  service = await buildService(settings, dist)
  // The photo directory is known only from the built service, so the photo is written afterwards.
  await mkdir(service.services.photosDir, { recursive: true })
  await writeFile(join(service.services.photosDir, `${'a'.repeat(32)}.jpg`), 'jpeg bytes')
})

afterAll(async () => {
  // The service is closed before the directory it works in is removed.
  await service.app.close()
  await rm(dataDir, { recursive: true, force: true })
})

/**
 * Turns "default-src 'self'; object-src 'none'" into lists of sources keyed by directive. A
 * missing header gives an empty record.
 */
function directives(policy: string | undefined): Record<string, string[]> {
  return Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  )
}

describe('headers', () => {
  it.each([
    ['the page', '/'],
    ['the page by its file name', '/index.html'],
    ['a script', '/assets/index-abc.js'],
    ['a legal page', '/app/quonari/tou.html'],
    ['a default cover', '/app/quonari/default_cover_female.png'],
    ['a photo', `/server/photos/${'a'.repeat(32)}.jpg`],
  ])('%s is never sniffed and sends no full referrer', async (_name, url) => {
    const response = await service.app.inject({ url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['x-content-type-options']).toBe('nosniff')
    expect(response.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
  })

  it.each(['/', '/index.html'])(
    'gives %s a policy of its own scripts and the service origins',
    async (url) => {
      const response = await service.app.inject({ url })
      const policy = directives(response.headers['content-security-policy'] as string)
      // Sorted on both sides because the order of sources has no meaning. The module script has a
      // src and adds no hash, so three entries are the full list.
      expect(policy['script-src'].sort()).toEqual(
        ["'self'", sha256(LOADER), sha256(FALLBACK)].sort(),
      )
      expect(policy['default-src']).toEqual(["'self'"])
      expect(policy['object-src']).toEqual(["'none'"])
      // The socket origin is derived from PUBLIC_URL: its leading http becomes ws, which turns
      // https into wss.
      expect(policy['connect-src']).toEqual([
        "'self'",
        'https://api.quonari.example',
        'wss://api.quonari.example',
      ])
      expect(policy['img-src']).toContain('https://api.quonari.example')
      expect(policy['frame-ancestors']).toEqual(["'self'", 'https://portal.example'])
    },
  )
})
