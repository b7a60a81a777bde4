// Safe headers on every answer (helmet), and the client page's Content-Security-Policy: only its
// own scripts (the inline page loader by hash), and only the service's own origins.
import { createHash } from 'node:crypto'
import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance, RouteShorthandOptions } from 'fastify'
import type { Settings } from '../settings.ts'

export type PageSettings = Pick<Settings, 'publicUrl' | 'frameAncestors'>

export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    // Only the client page gets a policy (see pageHeaders); answers of other kinds run no script.
    contentSecurityPolicy: false,
    // The packaged app shows photos and pictures from its own origin, across origins.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Framing is the page's policy (frame-ancestors), a setting.
    xFrameOptions: false,
    // HTTPS, and so HSTS, is the business of whatever terminates TLS in front of the service.
    strictTransportSecurity: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  })
}

const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi

/** CSP hash sources of the page's inline scripts, exactly as the page holds them. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`,
  )
}

function serviceOrigins(publicUrl: string): string[] {
  if (!publicUrl) return []
  const origin = new URL(publicUrl).origin
  return [origin, origin.replace(/^http/, 'ws')]
}

/** Route options that give the page its policy. */
export function pageHeaders(html: string, settings: PageSettings): RouteShorthandOptions {
  const origins = serviceOrigins(settings.publicUrl)
  return {
    helmet: {
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'", ...inlineScriptHashes(html)],
          // Components set style attributes; styles run no code.
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', ...origins],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'", ...origins],
          mediaSrc: ["'self'", 'blob:', ...origins],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: settings.frameAncestors,
        },
      },
    },
  }
}
