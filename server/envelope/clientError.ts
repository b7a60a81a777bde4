// Requests that Node cannot even read (an address or headers beyond its limit, garbage, a
// timeout) still get a response record before the connection closes.
import type { Socket } from 'node:net'
import { refusal } from './answer.ts'
import { ServiceError } from './serviceError.ts'

export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (socket.writable) {
    const refused = new ServiceError(
      error.code === 'HPE_HEADER_OVERFLOW' ? 'tooLarge' : 'badEnvelope',
    )
    const body = JSON.stringify(refusal(refused, 'en'))
    socket.write(
      'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n` +
        'X-Content-Type-Options: nosniff\r\nAccess-Control-Allow-Origin: *\r\n\r\n' +
        body,
    )
  }
  socket.destroy(error)
}
