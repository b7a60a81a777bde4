// A fake showcase site serving the fixture pages: for the tests, and as the demo's site.
import Fastify, { type FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pictureSVG } from './pictureSVG.ts'

const fixtures = join(import.meta.dirname, 'fixtures')
export const fixture = (name: string) => readFileSync(join(fixtures, `${name}.html`), 'utf8')

export interface ShowcaseSiteOptions {
  /** Home-list pages past this one hold no items. */
  lastListPage?: number
  /** Pages to serve instead of the fixtures, by path (null: not found); placeholders work. */
  pages?: Record<string, string | null>
  /** Milliseconds to wait before answering, by path; each delay applies to one request only. */
  delays?: Record<string, number>
}

export interface ShowcaseSite {
  app: FastifyInstance
  /** Paths asked for, in order. */
  requests: string[]
  options: ShowcaseSiteOptions
}

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/\{\{(\w+)\}\}/g, (whole, name: string) => values[name] ?? whole)
}

/** Which fixture answers a path, with the list-page number or item id it is filled with. */
function fixturePage(path: string, lastListPage: number): { name: string; id?: string } | null {
  if (path === '/') return { name: 'home' }
  if (path === '/works.html') return { name: 'works' }
  if (path === '/articles.html') return { name: 'articles' }
  const listPage = /^\/index!(\d+)\.html$/.exec(path)
  if (listPage) {
    return Number(listPage[1]) <= lastListPage
      ? { name: 'home-list', id: listPage[1] }
      : { name: 'home-empty' }
  }
  const detail = /^\/(work|article)\/([\w-]+)\.html$/.exec(path)
  if (detail) return { name: `${detail[1]}-detail`, id: detail[2] }
  return null
}

export function showcaseSite(options: ShowcaseSiteOptions = {}): ShowcaseSite {
  const app = Fastify()
  const requests: string[] = []
  const templates = new Map<string, string>()
  const template = (name: string) => {
    if (!templates.has(name)) templates.set(name, fixture(name))
    return templates.get(name) as string
  }

  app.get('/pic/:name', async (request, reply) => {
    const { name } = request.params as { name: string }
    if (!name.endsWith('.svg')) return reply.code(404).send()
    return reply.type('image/svg+xml').send(pictureSVG(name.slice(0, -4)))
  })

  app.get('/*', async (request, reply) => {
    const path = decodeURIComponent(new URL(request.url, 'http://site').pathname)
    requests.push(path)
    const delay = options.delays?.[path]
    if (delay) {
      delete options.delays?.[path]
      await new Promise((resolve) => setTimeout(resolve, delay))
    }
    const found = fixturePage(path, options.lastListPage ?? 5)
    const override = options.pages?.[path]
    const page = override === undefined ? found && template(found.name) : override
    if (!page) return reply.code(404).type('text/html').send('<h1>404</h1>')
    const site = `http://${request.headers.host}`
    return reply
      .type('text/html; charset=utf-8')
      .send(fill(page, { site, page: found?.id ?? '', id: found?.id ?? '' }))
  })

  return { app, requests, options }
}
