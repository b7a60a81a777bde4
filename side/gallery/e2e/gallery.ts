// Each test gets its own fake showcase site, proxy and gallery server on free ports.
import fastifyStatic from '@fastify/static'
import { test as base, type Page } from '@playwright/test'
import Fastify from 'fastify'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { listen } from '../tools/listen.ts'
import { proxy } from '../tools/proxy.ts'
import { distDir } from '../tools/settings.ts'
import { showcaseSite, type ShowcaseSite, type ShowcaseSiteOptions } from '../tools/showcaseSite.ts'

export { expect } from '@playwright/test'

interface Gallery {
  url: string
  site: ShowcaseSite
}

export const test = base.extend<{ siteOptions: ShowcaseSiteOptions; gallery: Gallery }>({
  siteOptions: [{}, { option: true }],
  gallery: async ({ siteOptions }, use) => {
    if (!existsSync(join(distDir, 'index.html'))) {
      throw new Error('The gallery is not built: run `npm run gallery:build` first.')
    }
    const site = showcaseSite(structuredClone(siteOptions))
    const proxyApp = Fastify()
    await proxyApp.register(proxy, { siteURL: await listen(site.app) })
    const proxyURL = `${await listen(proxyApp)}/proxy`
    const web = Fastify()
    web.get('/settings.js', (_, reply) =>
      reply.type('text/javascript').send(`window.fotrelleSettings = { proxyURL: '${proxyURL}' }`),
    )
    await web.register(fastifyStatic, { root: distDir })
    const url = `${await listen(web)}/`
    await use({ url, site })
    // The page may still hold a request open (a slow fixture page): cut every connection so
    // closing never waits on it.
    const servers = [web, proxyApp, site.app]
    for (const server of servers) server.server.closeAllConnections()
    await Promise.all(servers.map((server) => server.close()))
  },
})

/** A finger drag as touch events (Playwright's touchscreen only taps). */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  toY: number,
  hold?: () => Promise<void>,
) {
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: from.x, y }],
    })
  await touch('touchStart', from.y)
  const steps = 12
  for (let step = 1; step <= steps; step += 1) {
    await touch('touchMove', from.y + ((toY - from.y) * step) / steps)
  }
  await hold?.()
  await touch('touchEnd', toY)
  await cdp.detach()
}
