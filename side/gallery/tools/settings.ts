// Settings of the gallery's local tools, from the environment.
import { join } from 'node:path'

/** The showcase site's address; by default the fake site that `demo` starts. */
export const showcaseURL = process.env.SHOWCASE_URL ?? 'http://localhost:8890'
export const showcasePort = Number(process.env.SHOWCASE_PORT ?? 8890)
export const proxyPort = Number(process.env.PROXY_PORT ?? 8889)
/** The built gallery that `server` serves and the fetcher writes its copies into. */
export const distDir = join(import.meta.dirname, '..', 'fotrelle', 'dist')
