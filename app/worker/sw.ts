/// <reference lib="webworker" />
// The app's service worker: the shell and every screen's code from its own cache (so a reload
// with no network still opens the app), and Web Push. Service calls, the socket and photos are
// never touched here: they go to the network as they would without a worker.
import { readWebPushPayload } from '../../protocol/webPush'

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: { url: string; revision: string | null }[]
}

const manifest = self.__WB_MANIFEST
const PAGE = 'index.html'
// A new build names a new cache; the old one goes once this worker takes over.
const version = manifest.map((entry) => `${entry.url}@${entry.revision ?? ''}`).join('|')
let hash = 0
for (let i = 0; i < version.length; i++) hash = (Math.imul(31, hash) + version.charCodeAt(i)) | 0
const CACHE = `quonari-shell-${(hash >>> 0).toString(36)}`

const scoped = (url: string) => new URL(url, self.registration.scope).href
// The build may list a file twice (the manifest's icons); a cache refuses a list with repeats.
const cached = new Set(manifest.map((entry) => scoped(entry.url)))
const appPages = new Set([scoped('./'), scoped(PAGE)])

self.addEventListener('install', (event) => {
  // Fetched afresh (not from the HTTP cache), so the cache matches this build.
  const requests = [...cached].map((url) => new Request(url, { cache: 'reload' }))
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(requests)))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('quonari-shell-') && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  )
})

// The page asks for the waiting worker to take over once the member chose to reload.
self.addEventListener('message', (event) => {
  // Whatever the page posted: only its `type` is read.
  if ((event.data as { type?: string } | null)?.type === 'skip-waiting') void self.skipWaiting()
})

self.addEventListener('fetch', (event) => {
  const { request } = event
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  if (url.origin !== self.location.origin) return
  // The app's own page addresses open the cached shell (the router reads the fragment). Other
  // pages of the origin (the legal pages, a photo opened on its own) are not the app's.
  const isPage = request.mode === 'navigate' && appPages.has(url.origin + url.pathname)
  const key = isPage ? scoped(PAGE) : url.origin + url.pathname
  if (!isPage && !cached.has(key)) return
  event.respondWith(
    caches.open(CACHE).then(async (cache) => (await cache.match(key)) ?? fetch(request)),
  )
})

self.addEventListener('push', (event) => {
  let payload
  try {
    payload = readWebPushPayload(event.data?.json())
  } catch {
    payload = undefined
  }
  if (!payload) return
  event.waitUntil(
    self.registration.showNotification(payload.title, {
      body: payload.body,
      // A newer push of the same conversation replaces the last, and still alerts.
      tag: payload.tag,
      renotify: true,
      icon: scoped('icons/icon-192.png'),
      data: { path: payload.path },
      // The DOM typings lack `renotify`, which the browsers that show these take.
    } as NotificationOptions),
  )
})

async function openFromNotification(path: unknown): Promise<void> {
  const target = typeof path === 'string' && path.startsWith('/') ? path : '/activity'
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
  const open = windows.find((client) => client.url.startsWith(self.registration.scope))
  if (open) {
    open.postMessage({ type: 'open-path', path: target })
    await open.focus().catch(() => undefined)
    return
  }
  // A fresh launch goes through the welcome screen, which carries the member on to it.
  await self.clients.openWindow(scoped(`./?open=${encodeURIComponent(target)}`))
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  // The data was set by this worker, but comes back as `any`: the path is checked.
  const opening = openFromNotification((event.notification.data as { path?: unknown } | null)?.path)
  try {
    event.waitUntil(opening)
  } catch {
    // An event the browser did not raise (a test's) cannot be extended; the work goes on.
  }
})
