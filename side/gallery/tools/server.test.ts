/*
 * Runs the gallery server on real ports over a temporary folder holding one page, and checks what
 * it serves and what it prints; started servers are queued in closers and shut down before the
 * folder is removed.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { server } from './server.ts'

let root: string
const closers: (() => Promise<unknown>)[] = []

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'gallery-root-'))
  await writeFile(join(root, 'index.html'), '<title>Fotrelle</title>')
})
afterEach(async () => {
  // splice(0) empties the list while handing it over, so no server is closed again after the next
  // test.
  for (const close of closers.splice(0)) await close()
  await rm(root, { recursive: true, force: true })
})

it('serves the built gallery and says where to open it', async () => {
  const lines: string[] = []
  const app = await server({ root, port: 0, print: (line) => lines.push(line) })
  if (!app) throw new Error('did not listen')
  closers.push(() => app.close())
  const port = /^Open localhost:(\d+)$/.exec(lines[0])?.[1]
  const page = await fetch(`http://localhost:${port}/`)
  expect(await page.text()).toBe('<title>Fotrelle</title>')
})

it('prints why it could not listen instead', async () => {
  const first = await server({ root, port: 0, print: () => {} })
  if (!first) throw new Error('did not listen')
  closers.push(() => first.close())
  // The first server still holds the port the system picked for it, so a second listen on it must
  // fail.
  const taken = (first.server.address() as { port: number }).port
  const lines: string[] = []
  expect(await server({ root, port: taken, print: (line) => lines.push(line) })).toBeUndefined()
  expect(lines).toHaveLength(1)
  expect(lines[0]).toMatch(new RegExp(`could not listen on port ${taken}: .*EADDRINUSE`))
})
