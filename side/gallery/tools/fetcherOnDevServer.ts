// Mounts the fetcher under /io on the gallery's Vite development server.
import Fastify from 'fastify'
import type { Plugin } from 'vite'
import { fetchData, type FetchDataOptions } from './fetchData.ts'

export function fetcherOnDevServer(options: FetchDataOptions): Plugin {
  return {
    name: 'gallery-fetcher',
    apply: 'serve',
    async configureServer(server) {
      const router = Fastify()
      await router.register(fetchData, { ...options, prefix: '/io' })
      // This router never listens on a port, so ready() has to finish loading the routes before
      // routing is handed a request.
      await router.ready()
      // No path is given to use, so request.url keeps the /io prefix that the routes are
      // registered under.
      server.middlewares.use((request, reply, next) => {
        if (request.url?.startsWith('/io/')) router.routing(request, reply)
        else next()
      })
      server.httpServer?.once('close', () => router.close())
    },
  }
}
