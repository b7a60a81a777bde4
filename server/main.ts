// Starts the Quonari service: the built client, the asset host and the dating service on one port.
import { buildService } from './app.ts'
import { seedDemoMembersIfEmpty } from './seed/demoMembers.ts'
import { readSettings } from './settings.ts'

const settings = readSettings()
const { app, services } = await buildService(settings)
if (settings.seedDemo) {
  const seeded = await seedDemoMembersIfEmpty(services)
  if (seeded > 0) console.log(`Seeded ${seeded} demo members`)
}
await app.listen({ port: settings.port, host: '0.0.0.0' })
console.log(
  `Quonari is running: open http://localhost:${settings.port}/ in a phone-sized browser window`,
)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
