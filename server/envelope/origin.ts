import type { FastifyRequest } from 'fastify'

const ANY_ADDRESS = new Set(['0.0.0.0', '::', ''])

/**
 * The origin that picture addresses start with: the setting, or else the address the service
 * listens on. Never a request's Host header: its sender chooses it, and the addresses go to
 * other members.
 */
export function requestOrigin(request: FastifyRequest, publicUrl: string): string {
  if (publicUrl) return publicUrl
  const listening = request.server.server.address()
  if (!listening || typeof listening === 'string') return 'http://localhost'
  const host = ANY_ADDRESS.has(listening.address)
    ? 'localhost'
    : listening.family === 'IPv6'
      ? `[${listening.address}]`
      : listening.address
  return `http://${host}:${listening.port}`
}
