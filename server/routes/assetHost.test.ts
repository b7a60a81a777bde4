/*
 * Runs against one started service shared by the whole file, and reads its answers over HTTP with
 * fetch. What is checked is what leaves the service under /app/quonari/ and at the root: the
 * decoded picture, the page headers, and the 404 for names that lead nowhere.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing/serviceClient.ts'

let service: TestService

beforeAll(async () => {
  service = await startService()
})

afterAll(() => service.close())

describe('asset host', () => {
  it.each([
    ['logo-512.png', 512, 512],
    ['default_cover_male.png', 600, 800],
    ['default_cover_female.png', 600, 800],
  ])('serves %s as a real PNG', async (name, width, height) => {
    const response = await fetch(`${service.base}/app/quonari/${name}`)
    expect(response.headers.get('content-type')).toBe('image/png')
    // Decodes the body instead of relying on the content type, so an SVG sent unrendered or a
    // drawing of the wrong size fails.
    const metadata = await sharp(Buffer.from(await response.arrayBuffer())).metadata()
    expect(metadata).toMatchObject({ format: 'png', width, height })
  })

  it.each([
    ['tou.html', 'Terms of Use'],
    ['pp.html', 'Privacy Policy'],
  ])('serves the legal page %s', async (name, title) => {
    const response = await fetch(`${service.base}/app/quonari/${name}`)
    expect(response.headers.get('content-type')).toContain('text/html')
    expect(await response.text()).toContain(title)
    // The same safe headers as the client page.
    const page = await fetch(`${service.base}/`)
    for (const header of [
      'content-security-policy',
      'x-content-type-options',
      'referrer-policy',
      'cross-origin-opener-policy',
    ]) {
      // Checked for presence first: get() gives null for an absent header, and two nulls would
      // pass the comparison below.
      expect(response.headers.get(header), header).toBeTruthy()
      expect(response.headers.get(header), header).toBe(page.headers.get(header))
    }
  })

  it.each(['../app.ts', 'nothing.png', '%2e%2e%2fsettings.ts'])(
    'serves nothing for %s',
    async (name) => {
      const response = await fetch(`${service.base}/app/quonari/${name}`)
      expect(response.status).toBe(404)
    },
  )

  // The hint is registerClientHost's fallback page, sent only when its dist folder does not exist.
  it('says how to build the client when there is no build', async () => {
    const response = await fetch(`${service.base}/`)
    expect(await response.text()).toContain('npm run build')
  })
})
