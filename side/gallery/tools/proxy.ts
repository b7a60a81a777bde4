// The gallery's local proxy: GET /proxy fetches a showcase page and answers it as JSONP.
import type { FastifyPluginAsync } from 'fastify'
import { fetchPage } from './fetchPage.ts'
import {
  articlesPage,
  detailPage,
  detailRoute,
  homeListPage,
  homePage,
  worksPage,
} from './showcasePages.ts'

export interface ProxyOptions {
  /**
   * Page paths start with a slash and replace any path in this address, so only its origin counts.
   */
  siteURL: string
  /** How long the showcase site may take; longer than the app's own wait. */
  fetchTimeoutMs?: number
}

interface ProxyQuery {
  url: 'io_base' | 'io_home_list' | 'io_detail' | 'io_works' | 'io_articles'
  callback: string
  /**
   * Optional here and in the schema, as is path, because which one is needed depends on url;
   * showcasePage checks that.
   */
  page?: number
  path?: string
}

class BadProxyRequest extends Error {
  /**
   * Fastify's default error handler takes the reply's status from this field.
   */
  readonly statusCode = 400
}

function showcasePage({ url, page, path }: ProxyQuery): string {
  switch (url) {
    case 'io_base':
      return homePage
    case 'io_works':
      return worksPage
    case 'io_articles':
      return articlesPage
    case 'io_home_list':
      if (page === undefined) throw new BadProxyRequest('io_home_list needs page')
      return homeListPage(page)
    case 'io_detail':
      if (path === undefined) throw new BadProxyRequest('io_detail needs path')
      return detailPage(path)
  }
}

export const proxy: FastifyPluginAsync<ProxyOptions> = async (app, options) => {
  app.get<{ Querystring: ProxyQuery }>(
    '/proxy',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['url', 'callback'],
          properties: {
            url: { enum: ['io_base', 'io_home_list', 'io_detail', 'io_works', 'io_articles'] },
            // The name is written into the answered script: a plain identifier only.
            callback: { type: 'string', pattern: '^[A-Za-z_$][A-Za-z0-9_$]{0,63}$' },
            page: { type: 'integer', minimum: 1, maximum: 100000 },
            path: { type: 'string', pattern: detailRoute.source },
          },
        },
      },
    },
    async (request, reply) => {
      // showcasePage runs before the fetch begins, so a missing page or path is answered with 400
      // and no request reaches the site. Without fetchTimeoutMs, fetchPage's own default of 20000
      // ms applies.
      const html = await fetchPage(
        options.siteURL,
        showcasePage(request.query),
        options.fetchTimeoutMs,
      )
      // Percent-encoding leaves plain ASCII without double quotes or line breaks: 作 becomes
      // %E4%BD%9C. The callback has to undo it with decodeURIComponent.
      const answer = JSON.stringify({ body: encodeURIComponent(html) })
      return reply
        .type('text/javascript; charset=utf-8')
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .send(`${request.query.callback}(${answer})`)
    },
  )
}
