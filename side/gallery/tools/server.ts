// The local server: the built gallery over HTTP on port 8888.
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'

export interface ServerOptions {
  root: string
  port?: number
  host?: string
  print?: (line: string) => void
}

/** Listens and prints where to open it, or prints why it could not listen. */
export async function server(options: ServerOptions): Promise<FastifyInstance | undefined> {
  const { root, port = 8888, host = 'localhost', print = console.log } = options
  const app = Fastify()
  await app.register(fastifyStatic, { root })
  try {
    await app.listen({ port, host })
  } catch (error) {
    print(`The gallery server could not listen on port ${port}: ${(error as Error).message}`)
    await app.close()
    return undefined
  }
  print(`Open localhost:${(app.server.address() as AddressInfo).port}`)
  return app
}
