// Starts the Quonari service: serves the built client on one port.
import Fastify from 'fastify'
import fastifyStatic from '@fastify/static'
import { join } from 'node:path'

const port = Number(process.env.PORT ?? 8080)
const app = Fastify({ logger: false })
await app.register(fastifyStatic, { root: join(import.meta.dirname, '..', 'dist') })
await app.listen({ port, host: '0.0.0.0' })
console.log(`Quonari is running: open http://localhost:${port}/ in a phone-sized browser window`)
