import type { FastifyRequest } from 'fastify'

/** The origin that picture addresses start with: the setting, or where the request came to. */
export function requestOrigin(request: FastifyRequest, publicUrl: string): string {
  return publicUrl || `${request.protocol}://${request.host}`
}
