// `npm run gallery`: the fake showcase site, the local proxy and the local server, together.
import Fastify from 'fastify'
import { listen } from './listen.ts'
import { proxy } from './proxy.ts'
import { server } from './server.ts'
import { distDir, proxyPort, showcasePort, showcaseURL } from './settings.ts'
import { showcaseSite } from './showcaseSite.ts'

/**
 * The site listens first, so the proxy has something to forward to once it starts answering.
 */
const site = showcaseSite()
console.log(`Fake showcase site: ${await listen(site.app, showcasePort, 'localhost')}`)

const proxyApp = Fastify()
await proxyApp.register(proxy, { siteURL: showcaseURL })
console.log(
  `Gallery proxy: ${await listen(proxyApp, proxyPort, 'localhost')}/proxy -> ${showcaseURL}`,
)

const gallery = await server({ root: distDir })
// Ending the process here also stops the site and the proxy, which are already listening and would
// otherwise keep it running.
if (!gallery) process.exit(1)
console.log("Use a phone-sized window (the browser's device toolbar at 375×812). Ctrl+C stops.")
