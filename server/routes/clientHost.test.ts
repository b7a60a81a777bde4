/*
 * Writes a small stand-alone build into a temporary folder, registers the client host on a bare
 * Fastify instance and sends it requests with inject, so no port is opened. registerClientHost
 * looks at the folder while registering, so the files have to be written before that call.
 */
import Fastify from 'fastify'
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { registerClientHost } from './clientHost.ts'

/**
 * The padding makes the compressed copies clearly smaller than the originals.
 */
const page = '<!doctype html><title>Quonari</title>' + ' '.repeat(2000)
const script = 'console.log("app")' + ';'.repeat(2000)
let app: ReturnType<typeof Fastify>

beforeAll(async () => {
  const dist = await mkdtemp(join(tmpdir(), 'quonari-dist-'))
  await mkdir(join(dist, 'assets'))
  // No bridge.js is written to the folder, and that is why registerClientHost adds its own route
  // for it.
  await writeFile(join(dist, 'index.html'), page)
  await writeFile(join(dist, 'index.html.br'), brotliCompressSync(page))
  await writeFile(join(dist, 'index.html.gz'), gzipSync(page))
  await writeFile(join(dist, 'assets', 'index-abc123.js'), script)
  await writeFile(join(dist, 'assets', 'index-abc123.js.gz'), gzipSync(script))
  app = Fastify()
  registerClientHost(app, dist)
  await app.ready()
})
afterAll(() => app.close())

describe('client host', () => {
  it('answers bridge.js on the web with a small cacheable script instead of a 404', async () => {
    const response = await app.inject({ url: '/bridge.js' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^text\/javascript/)
    expect(response.headers['cache-control']).toBe('public, max-age=86400')
  })

  // In the identity row the header has to be missing altogether, not merely empty.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the page at / for Accept-Encoding %s', async (accepted, encoding) => {
    const response = await app.inject({ url: '/', headers: { 'accept-encoding': accepted } })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['cache-control']).toBe('no-cache')
  })

  it('sends hashed assets compressed and cacheable for good', async () => {
    const response = await app.inject({
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'gzip' },
    })
    expect(response.headers['content-encoding']).toBe('gzip')
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // rawPayload holds the bytes as sent, since inject does not decompress them.
    expect(response.rawPayload.length).toBeLessThan(script.length)
  })
})
