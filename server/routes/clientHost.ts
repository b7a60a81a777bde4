// Serves the built client from dist/ at the root; without a build, a page that says how to make one.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { type PageSettings, pageHeaders } from './securityHeaders.ts'

const NOT_BUILT = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Quonari</title></head>
<body style="font:16px system-ui,sans-serif;padding:24px">
<h1>Quonari</h1><p>The client has not been built yet. Run <code>npm run build</code>
(or <code>npm start</code>, which builds it when needed), then reload this page.</p></body></html>`

// A page served on the web has no native side; the packaged app brings its own bridge.js.
// Answering here (not from dist/) keeps the packaged build's file untouched.
const WEB_BRIDGE = '/* No native bridge on the web. */\n'

const OWN_ORIGIN: PageSettings = { publicUrl: '', frameAncestors: ["'self'"] }

export function registerClientHost(
  app: FastifyInstance,
  distDir: string,
  settings: PageSettings = OWN_ORIGIN,
): void {
  if (!existsSync(distDir)) {
    app.get('/', pageHeaders(NOT_BUILT, settings), async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(NOT_BUILT),
    )
    return
  }
  app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    // The page itself is sent by the routes below: the static handler cannot pick a
    // compressed copy of a folder's index, nor give the page its policy.
    index: false,
    wildcard: true,
    // The build leaves .br and .gz copies beside each asset.
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      // Hashed file names change with their content; everything else is checked each load.
      reply.header(
        'Cache-Control',
        path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
    },
  })
  const page = readFileSync(join(distDir, 'index.html'), 'utf8')
  for (const path of ['/', '/index.html']) {
    app.get(path, pageHeaders(page, settings), (_request, reply) => reply.sendFile('index.html'))
  }
  if (!existsSync(join(distDir, 'bridge.js'))) {
    app.get('/bridge.js', (_request, reply) =>
      reply
        .type('text/javascript; charset=utf-8')
        .header('Cache-Control', 'public, max-age=86400')
        .send(WEB_BRIDGE),
    )
  }
}
