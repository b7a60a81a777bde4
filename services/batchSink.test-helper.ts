/// <reference types="node" />
// A real HTTP endpoint for telemetry tests (unit and browser): it reads each beacon's
// multipart form back.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface ReceivedRecord {
  uid: string | number
  eventId: string
  appTime: number
  extraParams: string
  uuid: string
}

export interface ReceivedBatch {
  path: string
  contentType: string
  fields: [string, string][]
  /** The records of `jsonString`. */
  records: ReceivedRecord[]
}

export interface BatchSink {
  baseURL: string
  received: ReceivedBatch[]
  /** Resolves with the next batch that arrives. */
  nextBatch(): Promise<ReceivedBatch>
  close(): Promise<void>
}

export async function startBatchSink(): Promise<BatchSink> {
  const received: ReceivedBatch[] = []
  const waiting: ((batch: ReceivedBatch) => void)[] = []
  // Beacons need no preflight, but a page's own calls that follow this base address in the
  // browser tests do; answer them so they fail as a 404, not as a blocked request.
  const cors = { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' }
  const server = createServer((request, response) => {
    if (request.method === 'OPTIONS') return void response.writeHead(204, cors).end()
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', async () => {
      const contentType = request.headers['content-type'] ?? ''
      // Screens' service calls may follow the same base address; only beacons are batches.
      if (!/^multipart\/form-data/.test(contentType))
        return void response.writeHead(404, cors).end()
      const form = await new Response(Buffer.concat(chunks), {
        headers: { 'content-type': contentType },
      }).formData()
      const fields = [...form.entries()].map(([name, value]): [string, string] => [
        name,
        String(value),
      ])
      const json = fields.find(([name]) => name === 'jsonString')?.[1] ?? '[]'
      const batch = { path: request.url ?? '', contentType, fields, records: JSON.parse(json) }
      received.push(batch)
      response.writeHead(200, cors).end()
      waiting.shift()?.(batch)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    baseURL: `http://127.0.0.1:${port}/server`,
    received,
    nextBatch: () => new Promise((resolve) => waiting.push(resolve)),
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}
