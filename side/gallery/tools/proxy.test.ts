/*
 * Runs the proxy against a fake showcase site that listens on a free local port, while requests to
 * the proxy itself go through Fastify's inject and need no port. Both apps live for the whole
 * file, so the site's request log and page overrides are reset before each test. That log is how
 * the tests tell which page was fetched, or that none was.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { listen } from './listen.ts'
import { proxy } from './proxy.ts'
import { showcaseSite, type ShowcaseSite } from './showcaseSite.ts'

let site: ShowcaseSite
let app: FastifyInstance

beforeAll(async () => {
  site = showcaseSite()
  app = Fastify()
  // The site has to listen before the proxy is registered, because its port is known only then.
  await app.register(proxy, { siteURL: await listen(site.app) })
})
afterAll(async () => {
  await app.close()
  await site.app.close()
})
beforeEach(() => {
  // Emptied in place: the site's handler pushes to this same array, so a newly assigned one would
  // never see a request.
  site.requests.length = 0
  site.options.pages = {}
})

/** Runs the answered script the way a browser would, and gives what it called back with. */
function calledBack(script: string, callback: string): { body: string } {
  let answer: unknown
  // The callback's name becomes the function's parameter, so the script's call reaches the arrow
  // function without a global being defined.
  new Function(callback, script)((value: unknown) => (answer = value))
  return answer as { body: string }
}

describe('GET /proxy', () => {
  it.each([
    ['url=io_base', '/'],
    ['url=io_home_list&page=3', '/index!3.html'],
    ['url=io_works', '/works.html'],
    ['url=io_articles', '/articles.html'],
    ['url=io_detail&path=%2Fwork%2FZH101', '/work/ZH101.html'],
    ['url=io_detail&path=%2Farticle%2FWZ001', '/article/WZ001.html'],
  ])('%s fetches %s', async (query, fetched) => {
    const answer = await app.inject(`/proxy?${query}&callback=_JSONP_CC_42`)
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toMatch(/^text\/javascript/)
    // For page 3 the proxy asks for /index!3.html#mainList, but a fragment is not sent over HTTP,
    // so the log holds /index!3.html.
    expect(site.requests).toEqual([fetched])
  })

  it('answers the page URI-encoded inside a call of the callback', async () => {
    const answer = await app.inject(
      '/proxy?url=io_detail&path=%2Fwork%2FZH101&callback=_JSONP_CC_7',
    )
    expect(answer.body).toMatch(/^_JSONP_CC_7\(\{"body":"[^"]*"\}\)$/)
    const html = decodeURIComponent(calledBack(answer.body, '_JSONP_CC_7').body)
    expect(html).toContain('<h2 class="workTitle">作品 <em>ZH101</em></h2>')
  })

  it.each([
    ['an unknown page name', 'url=io_admin&callback=cb'],
    ['no callback', 'url=io_base'],
    ['a callback that is not a name', 'url=io_base&callback=alert(1)%2F%2F'],
    ['a home-list page without a number', 'url=io_home_list&callback=cb'],
    ['a home-list page that is not a number', 'url=io_home_list&page=1.html%3F&callback=cb'],
    ['a detail without a path', 'url=io_detail&callback=cb'],
    [
      'a detail path leaving the detail pages',
      'url=io_detail&path=%2Fwork%2F..%2F..%2Fadmin&callback=cb',
    ],
    [
      'a detail path to another host',
      'url=io_detail&path=%2F%2Fevil.example%2Fwork%2Fx&callback=cb',
    ],
  ])('refuses %s without fetching', async (_, query) => {
    const answer = await app.inject(`/proxy?${query}`)
    expect(answer.statusCode).toBe(400)
    expect(site.requests).toEqual([])
  })

  it('answers 502, not a script, when the site cannot give the page', async () => {
    // null makes the site answer 404, which fetchPage turns into a ShowcaseError with status 502.
    site.options.pages = { '/work/GONE.html': null }
    const answer = await app.inject('/proxy?url=io_detail&path=%2Fwork%2FGONE&callback=cb')
    expect(answer.statusCode).toBe(502)
    expect(answer.body).not.toMatch(/^cb\(/)
  })
})
