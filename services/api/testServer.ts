// A real local HTTP server that speaks the envelope, for the transport's tests.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { decryptText, encryptText, envelopeSecret, DEFAULT_ENVELOPE_KEY } from '@/protocol/envelope'

/**
 * Tied to channel '101004': a test must store the same `apiChannel`, or its records cannot be
 * decrypted here.
 */
export const testSecret = envelopeSecret(DEFAULT_ENVELOPE_KEY, '101004')

export interface ReceivedCall {
  method: string
  path: string
  record: Record<string, unknown>
  rawQuery: string
  rawBody: string
}

/**
 * May leave `reply` uncalled; the request then hangs, which is how tests provoke a time-out.
 */
export type Responder = (call: ReceivedCall, reply: (status: number, body: string) => void) => void

export const sealed = (data: unknown) => encryptText(JSON.stringify(data), testSecret)

export async function startTestServer() {
  const calls: ReceivedCall[] = []
  let responder: Responder = (_call, reply) => reply(200, JSON.stringify({ code: 0, data: null }))

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    // Preflights are answered here and not recorded, so `calls` counts real requests only.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Content-Type',
      })
      res.end()
      return
    }
    let rawBody = ''
    req.on('data', (chunk) => (rawBody += chunk))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://localhost')
      // Takes the cipher text as sent, without URL decoding: after '?des=' for GET, after the four
      // characters 'des=' for a form body.
      const des =
        req.method === 'GET'
          ? (req.url?.split('?des=')[1] ?? '')
          : rawBody.startsWith('des=')
            ? rawBody.slice(4)
            : ''
      let record: Record<string, unknown> = {}
      try {
        record = JSON.parse(decryptText(des, testSecret))
      } catch {
        // left empty: the test sees it
      }
      const call = {
        method: req.method ?? '',
        path: url.pathname,
        record,
        rawQuery: url.search,
        rawBody,
      }
      // Recorded before the responder runs, so a call that gets no reply is still counted.
      calls.push(call)
      responder(call, (status, body) => {
        res.writeHead(status, {
          'Content-Type': 'application/json',
          'Access-Control-Allow-Origin': '*',
        })
        res.end(body)
      })
    })
  })
  // Port 0 lets the system pick a free port, so several test files can run servers side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = (server.address() as AddressInfo).port
  return {
    calls,
    baseURL: `http://127.0.0.1:${port}/server`,
    // Stays in force for all later calls until `respond` or `answer` replaces it.
    respond(next: Responder) {
      responder = next
    },
    answer(record: unknown, status = 200) {
      responder = (_call, reply) => reply(status, JSON.stringify(record))
    },
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, so kept-alive or unanswered ones are cut first.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
