// Starts a Fastify app on a port (0: any free one) and gives its address.
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'

export async function listen(app: FastifyInstance, port = 0, host = '127.0.0.1'): Promise<string> {
  await app.listen({ port, host })
  const address = app.server.address() as AddressInfo
  return `http://${host}:${address.port}`
}
