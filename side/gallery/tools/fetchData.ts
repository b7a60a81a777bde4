// The fetcher: GET /base and GET /homelist on the caller's router, keeping a copy of each answer.
import { load } from 'cheerio'
import type { FastifyPluginAsync } from 'fastify'
import { mkdir, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fetchPage } from './fetchPage.ts'
import { pickShowbox, pickWorks, type FetchedWork } from './pickers.ts'
import { homeListPage, homePage } from './showcasePages.ts'

export interface FetchDataOptions {
  siteURL: string
  /** The built gallery; copies go into its `data` folder. */
  distDir: string
}

/** Replaces the copy in one step, so a reader never sees half a file. */
async function keepCopy(distDir: string, name: string, record: { list: FetchedWork[] }) {
  if (record.list.length === 0) return
  const folder = join(distDir, 'data')
  await mkdir(folder, { recursive: true })
  const file = join(folder, `${name}.json`)
  await writeFile(`${file}.part`, JSON.stringify(record))
  await rename(`${file}.part`, file)
}

export const fetchData: FastifyPluginAsync<FetchDataOptions> = async (router, options) => {
  const { siteURL, distDir } = options

  router.get('/base', async () => {
    const $ = load(await fetchPage(siteURL, homePage))
    const record = { showbox: pickShowbox($), list: pickWorks($) }
    await keepCopy(distDir, 'base_data', record)
    return record
  })

  router.get<{ Querystring: { page: number } }>(
    '/homelist',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['page'],
          properties: { page: { type: 'integer', minimum: 1, maximum: 100000 } },
        },
      },
    },
    async (request) => {
      const $ = load(await fetchPage(siteURL, homeListPage(request.query.page)))
      const record = { list: pickWorks($) }
      await keepCopy(distDir, 'home_list_data', record)
      return record
    },
  )
}
