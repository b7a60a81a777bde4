/*
 * Runs the fetcher's routes against a fake showcase site that really listens, while the routes
 * themselves are called through `inject` and need no port. Each test gets its own temporary dist
 * directory, where the fetcher keeps JSON copies of what it answers. The tests compare answer,
 * copy and the site's request log: items are answered and saved, while empty pages, refused
 * queries and failed fetches leave the copies alone.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fetchData } from './fetchData.ts'
import { listen } from './listen.ts'
import { fixture, showcaseSite, type ShowcaseSite } from './showcaseSite.ts'

let site: ShowcaseSite
let siteURL: string
let router: FastifyInstance
let distDir: string
const copy = (name: string) => join(distDir, 'data', `${name}.json`)

/**
 * The site must listen before the routes are registered, because its address is known only then.
 * Tests pass options to change the pages it serves.
 */
async function start(options: Parameters<typeof showcaseSite>[0] = {}) {
  site = showcaseSite(options)
  siteURL = await listen(site.app)
  router = Fastify()
  await router.register(fetchData, { prefix: '/io', siteURL, distDir })
}

beforeEach(async () => {
  // A fresh directory holds no `data` folder, which lets a test prove that nothing was written.
  distDir = await mkdtemp(join(tmpdir(), 'gallery-dist-'))
})
afterEach(async () => {
  await router.close()
  // In the "is gone" case the site is already closed, so this is its second close.
  await site.app.close()
  await rm(distDir, { recursive: true, force: true })
})

describe('GET /io/base', () => {
  it('answers the carousel and works of the home page and keeps a copy', async () => {
    await start()
    const answer = await router.inject('/io/base')
    expect(answer.statusCode).toBe(200)
    const record = answer.json()
    expect(record.showbox).toEqual(
      [1, 2, 3].map((n) => ({ image: `${siteURL}/pic/show-${n}.svg` })),
    )
    // These records carry no `link` or `type`, unlike the items that the gallery's own pickers
    // build.
    expect(record.list[0]).toEqual({
      title: '山城夜雨 · 系列插画',
      image: `${siteURL}/pic/work-h101.svg`,
      username: '林一木',
      userhead: `${siteURL}/pic/head-lin.svg`,
      update: '3小时前',
      reqi: '2381',
      pinglun: '46',
      tuijian: '318',
    })
    expect(JSON.parse(await readFile(copy('base_data'), 'utf8'))).toEqual(record)
  })

  it('answers an empty home page as empty lists and writes nothing', async () => {
    await start({ pages: { '/': fixture('home-empty') } })
    const answer = await router.inject('/io/base')
    expect(answer.json()).toEqual({ showbox: [], list: [] })
    // Not even the `data` directory is created for an empty result.
    await expect(stat(join(distDir, 'data'))).rejects.toThrow()
  })
})

describe('GET /io/homelist', () => {
  it('fetches the numbered home-list page and rewrites its copy', async () => {
    await start()
    await router.inject('/io/homelist?page=2')
    const answer = await router.inject('/io/homelist?page=3')
    // The page number becomes part of the site's file name. The second answer replaces the first
    // copy, so only page 3 remains in it.
    expect(site.requests).toEqual(['/index!2.html', '/index!3.html'])
    const { list } = answer.json()
    expect(list).toHaveLength(4)
    expect(list[0].title).toBe('第3页 · 城市色彩研究')
    expect(JSON.parse(await readFile(copy('home_list_data'), 'utf8'))).toEqual({ list })
  })

  it('leaves the copy as it was for a page without items', async () => {
    // Page 3 lies past the last list page, so it comes back without items and the copy from page 2
    // must survive.
    await start({ lastListPage: 2 })
    await router.inject('/io/homelist?page=2')
    const kept = await readFile(copy('home_list_data'), 'utf8')
    const answer = await router.inject('/io/homelist?page=3')
    expect(answer.json()).toEqual({ list: [] })
    expect(await readFile(copy('home_list_data'), 'utf8')).toBe(kept)
  })

  it.each(['', '?page=0', '?page=two', '?page=../admin'])(
    'refuses the page in %j',
    async (query) => {
      await start()
      const answer = await router.inject(`/io/homelist${query}`)
      expect(answer.statusCode).toBe(400)
      // The refusal comes before any fetch, so a value such as "../admin" never becomes part of an
      // address asked of the site.
      expect(site.requests).toEqual([])
    },
  )
})

describe('a failed fetch', () => {
  it.each([
    ['answers an error', () => (site.options.pages = { '/': null })],
    ['is gone', () => site.app.close()],
  ])('when the site %s ends in an error and leaves the files untouched', async (_, breakSite) => {
    await start()
    await mkdir(join(distDir, 'data'))
    // An earlier copy is planted by hand, so a write during the failed fetch would show as a
    // change.
    await writeFile(copy('base_data'), '{"list":["earlier"]}')
    await breakSite()
    const answer = await router.inject('/io/base')
    // 502 tells the caller that the site behind the fetcher failed, not the request itself.
    expect(answer.statusCode).toBe(502)
    expect(await readFile(copy('base_data'), 'utf8')).toBe('{"list":["earlier"]}')
  })
})
