// Starts the Quonari service: the built client, the asset host and the dating service on one port.
import { buildService } from './app.ts'
import { seedDemoMembers, storeIsEmpty } from './seed/demoMembers.ts'
import { readSettings } from './settings.ts'

const settings = readSettings()
const { app, services } = await buildService(settings)
// Decided before the first request, so that an early sign-up cannot keep the demo out.
const seed = settings.seedDemo && (await storeIsEmpty(services))
await app.listen({ port: settings.port, host: '0.0.0.0' })
console.log(
  `Quonari is running: open http://localhost:${settings.port}/ in a phone-sized browser window`,
)
// In the background, so that a fresh folder answers at once.
if (seed) {
  seedDemoMembers(services).then(
    (seeded) => console.log(`Seeded ${seeded} demo members`),
    (error: unknown) => console.error('Seeding demo members failed', error),
  )
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
