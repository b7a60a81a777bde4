// Builds the service from its settings: store, calls, and every route on one port.
import { chmodSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
  LogController,
} from 'fastify'
import { redisLimiter, redisPacer } from './accounts/redisRateLimiter.ts'
import { openStore, type Store } from './db/database.ts'
import { migrate } from './db/migrations.ts'
import { plainAnswer, refusal, unexpected } from './envelope/answer.ts'
import { answerClientError } from './envelope/clientError.ts'
import { registerEnvelopeEndpoint } from './envelope/endpoint.ts'
import { Codes, ServiceError } from './envelope/serviceError.ts'
import { message } from './messages.ts'
import { accountCalls } from './routes/accounts.ts'
import { activityCalls } from './routes/activities.ts'
import { blockCalls } from './routes/blocks.ts'
import { webPushCalls } from './routes/webPush.ts'
import { chatSettingsCalls } from './routes/chatSettings.ts'
import { discoveryCalls } from './routes/discovery.ts'
import { likeCalls } from './routes/likes.ts'
import { matchCalls } from './routes/matches.ts'
import { registerAssetHost } from './routes/assetHost.ts'
import { cityCalls } from './routes/cities.ts'
import { registerClientHost } from './routes/clientHost.ts'
import { emailCalls } from './routes/email.ts'
import { photoCalls, registerPhotoFiles, registerPhotoRoutes } from './routes/photos.ts'
import { profileCalls } from './routes/profiles.ts'
import { registerSecurityHeaders } from './routes/securityHeaders.ts'
import { registerTelemetrySink } from './routes/telemetry.ts'
import { chatWrites } from './realtime/chatWrites.ts'
import { isDelivery } from './realtime/fanout.ts'
import { redisChannel } from './realtime/redisChannel.ts'
import { redisPresence } from './realtime/redisPresence.ts'
import { connectShared } from './realtime/redisShared.ts'
import { createSignals, isSentSignal } from './realtime/signals.ts'
import { registerSocketRoute } from './realtime/socketRoute.ts'
import { startDemoLife } from './seed/demoLife.ts'
import { createServices, type Services } from './services.ts'
import type { Settings } from './settings.ts'

export interface Service {
  app: FastifyInstance
  services: Services
  store: Store
}

const defaultDistDir = join(import.meta.dirname, '..', 'dist')

// Request addresses can carry an envelope (and so a token): only the path is ever logged.
const requestSerializer = (request: FastifyRequest) => ({
  method: request.method,
  path: request.url.split('?')[0],
})

function refusalOfHttpError(error: FastifyError) {
  if (error.statusCode === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return new ServiceError('tooLarge')
  if (error.statusCode === 429) return new ServiceError('tooManyRequests')
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    return new ServiceError('badEnvelope')
  }
  return undefined
}

export async function buildService(settings: Settings, distDir = defaultDistDir): Promise<Service> {
  const app = Fastify({
    logger:
      settings.logLevel === 'silent'
        ? false
        : { level: settings.logLevel, serializers: { req: requestSerializer } },
    bodyLimit: settings.requestMaxBytes,
    // Behind a load balancer the caller's address (for rate limits) comes from X-Forwarded-For.
    ...(settings.trustProxy.length > 0 ? { trustProxy: settings.trustProxy } : {}),
    logController: new LogController({ disableRequestLogging: true }),
    // Requests are not logged one by one; a child logger for each would only cost time.
    childLoggerFactory: (logger) => logger,
    clientErrorHandler: answerClientError,
  })
  // Only the service's own user may read what members left with it.
  mkdirSync(settings.dataDir, { recursive: true, mode: 0o700 })
  // A folder made earlier (by hand, or by an older version) may be open to others.
  chmodSync(settings.dataDir, 0o700)
  const store = openStore(settings.databaseUrl)
  await migrate(store.db as never, store.dialect)
  // With Redis, several instances share limits, presence and socket frames; without it all
  // of that stays in this process.
  const shared = settings.redisUrl
    ? connectShared(settings.redisUrl, settings.redisPrefix)
    : undefined
  const services = createServices(
    settings,
    store,
    shared
      ? {
          limiter: redisLimiter(shared),
          pacer: redisPacer(shared),
          fanout: redisChannel(shared, 'deliveries', isDelivery),
          presence: redisPresence(shared),
          signals: createSignals(redisChannel(shared, 'signals', isSentSignal)),
        }
      : {},
  )
  const stopPurge = services.telemetry.start()
  app.addHook('onClose', async () => {
    stopPurge()
    await services.onlineTimes.close().catch(() => undefined)
    await services.fanout.close()
    await services.signals.close()
    await services.presence.close()
    await shared?.close()
    await chatWrites.settled(store.db)
    await store.db.destroy()
  })

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)))
    },
  )

  // The packaged app runs from its own origin and calls the service across origins. No cookie
  // is involved (the token travels inside the request), so any origin may read the answers.
  // A callback hook: an async one costs a promise on every request.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/server/')) reply.header('access-control-allow-origin', '*')
    done()
  })

  // Whatever fails, the caller gets a response record, never a bare error page.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const known = refusalOfHttpError(error)
    if (!known) request.log.error({ err: error }, 'request failed')
    return reply.status(200).send(known ? refusal(known, 'en') : unexpected('en'))
  })
  app.setNotFoundHandler((_request, reply) =>
    reply.status(404).send(plainAnswer(Codes.notFound, message('notFound', 'en'))),
  )

  registerEnvelopeEndpoint(app, services, {
    ...accountCalls,
    ...profileCalls,
    ...cityCalls,
    ...emailCalls,
    ...photoCalls,
    ...discoveryCalls,
    ...likeCalls,
    ...activityCalls,
    ...blockCalls,
    ...webPushCalls,
    ...matchCalls,
    ...chatSettingsCalls,
  })
  // In a scope of its own, so the socket plugin's hooks stay off the other paths.
  await app.register(async (socket) => registerSocketRoute(socket, services))
  if (settings.demoLife) {
    const demoLife = startDemoLife(services)
    app.addHook('onClose', async () => demoLife.stop())
  }
  // Multipart forms in a scope of their own: the plugin's hooks would run on every request.
  await app.register(async (forms) => {
    await forms.register(fastifyMultipart, {
      limits: { fileSize: settings.photoMaxBytes, files: 1 },
    })
    registerPhotoRoutes(forms, services)
    registerTelemetrySink(forms, services)
  })
  // Pages, pictures and photos get the safe headers in a scope of their own, which keeps their
  // hooks off the envelope path.
  await app.register(async (files) => {
    await registerSecurityHeaders(files)
    registerPhotoFiles(files, services)
    await registerAssetHost(files, settings)
    registerClientHost(files, distDir, settings)
  })
  return { app, services, store }
}
