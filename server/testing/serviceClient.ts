// Starts the service on a free port with a fresh data folder and talks to it the way the client
// does: request records in the shared envelope, multipart uploads, the outbox for e-mails.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { randomBytes } from 'node:crypto'
import { request as httpRequest } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { decryptText, encryptText, envelopeSecret, textDigest } from '../../protocol/envelope.ts'
import type { ResponseRecord, SignUpData } from '../../protocol/records.ts'
import { buildService, type Service } from '../app.ts'
import { outboxDir } from '../mail/mailer.ts'
import { readSettings, type Settings } from '../settings.ts'
import pg from 'pg'

// Tests read answer fields freely; the service's own code keeps its types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = ResponseRecord<any>

export interface CallOptions {
  method?: 'GET' | 'POST'
  token?: string | null
  lang?: string
  vs?: string
  gps?: string
  devid?: string
  /** Sent as X-Forwarded-For: the caller's address when the service trusts the loopback. */
  from?: string
  /** A Host header of the caller's choosing (fetch always sends the real one). */
  host?: string
}

export interface TestService {
  base: string
  dataDir: string
  settings: Settings
  service: Service
  /** Sends one request record through the envelope and returns the decrypted answer. */
  call(url: string, fields?: Record<string, unknown>, options?: CallOptions): Promise<Answer>
  /** Sends a raw `des` value to the envelope endpoint. */
  send(des: string, method?: 'GET' | 'POST'): Promise<Answer>
  signUp(fields?: Record<string, unknown>, options?: CallOptions): Promise<SignUpData>
  /** The latest code e-mailed to the address, read from the outbox. */
  mailedCode(email: string): Promise<string>
  close(): Promise<void>
}

export interface TestDatabase {
  env: Record<string, string>
  drop(): Promise<void>
}

// With TEST_POSTGRES_URL (a role that may create databases), every service gets a database of
// its own on that server; otherwise an SQLite file in its data folder.
export async function freshDatabase(): Promise<TestDatabase> {
  const admin = process.env.TEST_POSTGRES_URL
  if (!admin) return { env: {}, drop: async () => {} }
  const name = `quonari_test_${randomBytes(6).toString('hex')}`
  const run = async (sql: string) => {
    const client = new pg.Client({ connectionString: admin })
    await client.connect()
    try {
      await client.query(sql)
    } finally {
      await client.end()
    }
  }
  await run(`CREATE DATABASE ${name}`)
  const url = new URL(admin)
  url.pathname = `/${name}`
  return {
    env: { DATABASE_URL: url.toString() },
    drop: () => run(`DROP DATABASE ${name} WITH (FORCE)`),
  }
}

/** A form POST with the given Host header, answered as a fetch Response. */
function postWithHost(address: string, body: string, host: string): Promise<Response> {
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      address,
      {
        method: 'POST',
        headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
      },
      (answer) => {
        const chunks: Buffer[] = []
        answer.on('data', (chunk: Buffer) => chunks.push(chunk))
        answer.on('end', () => resolve(new Response(Buffer.concat(chunks))))
      },
    )
    sent.on('error', reject)
    sent.end(body)
  })
}

export type EnvelopeClient = Pick<TestService, 'call' | 'send' | 'signUp'>

/** Talks to a service at `base` (in this process or another) the way the client does. */
export function envelopeClient(base: string, settings: Settings): EnvelopeClient {
  const secret = envelopeSecret(settings.envelopeKey, settings.apiChannel)
  const endpoint = `${base}/server/request/${textDigest(settings.apiChannel)}`

  const read = async (response: Response): Promise<Answer> => {
    const answer = (await response.json()) as Answer
    if (answer.encrypt) answer.data = JSON.parse(decryptText(answer.data as string, secret))
    return answer
  }

  const sendFrom = async (des: string, method: 'GET' | 'POST', from?: string, host?: string) => {
    if (host) return read(await postWithHost(endpoint, `des=${des}`, host))
    const forwarded: Record<string, string> = from ? { 'x-forwarded-for': from } : {}
    return read(
      method === 'GET'
        ? await fetch(`${endpoint}?des=${des}`, { headers: forwarded })
        : await fetch(endpoint, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', ...forwarded },
            body: `des=${des}`,
          }),
    )
  }
  const send: TestService['send'] = (des, method = 'POST') => sendFrom(des, method)

  const call: TestService['call'] = async (url, fields = {}, options = {}) => {
    const record = {
      ...fields,
      retryCount: 0,
      'header.ts': Date.now(),
      'header.devid': options.devid ?? 'test-device',
      'header.channel': settings.apiChannel,
      'header.lang': options.lang ?? 'en',
      'header.vs': options.vs ?? '1.3.0',
      'header.gps': options.gps ?? '',
      'header.access-token': options.token ?? null,
      url,
    }
    return sendFrom(
      encryptText(JSON.stringify(record), secret),
      options.method ?? 'POST',
      options.from,
      options.host,
    )
  }

  const signUp: TestService['signUp'] = async (fields = {}, options = {}) => {
    const answer = await call(
      '/pub-api/dt/registe',
      { gender: 'FEMALE', nickName: 'Ann', age: 25, ...fields },
      { gps: '121.5654,25.033', ...options },
    )
    if (answer.code !== 0) throw new Error(`sign-up failed: ${answer.code} ${answer.msg}`)
    return answer.data as SignUpData
  }

  return { call, send, signUp }
}

// With TEST_REDIS_URL every service shares its state through that Redis, under keys of its own.
function sharedRedis(): Record<string, string> {
  const url = process.env.TEST_REDIS_URL
  if (!url) return {}
  return { REDIS_URL: url, REDIS_PREFIX: `quonari_test_${randomBytes(6).toString('hex')}:` }
}

export async function startService(env: Record<string, string> = {}): Promise<TestService> {
  // The service makes its data folder itself, as it does on a first start.
  const workDir = await mkdtemp(join(tmpdir(), 'quonari-service-'))
  const dataDir = join(workDir, 'data')
  const database = await freshDatabase()
  const settings = readSettings({
    DATA_DIR: dataDir,
    SEED_DEMO: '0',
    DEMO_LIFE: '0',
    LOG_LEVEL: 'silent',
    // Test files sign many members up from one address; the limit's own test sets it.
    RATE_SIGNUPS_PER_HOUR: '100000',
    ...database.env,
    ...sharedRedis(),
    ...env,
  })
  const service = await buildService(settings, join(workDir, 'no-client-build'))
  await service.app.listen({ port: 0, host: '127.0.0.1' })
  const address = service.app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  const base = `http://127.0.0.1:${port}`
  const { call, send, signUp } = envelopeClient(base, settings)

  const mailedCode: TestService['mailedCode'] = async (email) => {
    const folder = outboxDir(dataDir)
    const names = (await readdir(folder)).sort().reverse()
    for (const name of names) {
      // Soft line breaks of quoted-printable may split the code.
      const mail = (await readFile(join(folder, name), 'utf8')).replace(/=\r?\n/g, '')
      if (!mail.toLowerCase().includes(`to: ${email.toLowerCase()}`)) continue
      const code = /\b(\d{6})\b/.exec(mail.split(/\n\n/).slice(1).join('\n'))
      if (code) return code[1]
    }
    throw new Error(`no code mailed to ${email}`)
  }

  return {
    base,
    dataDir,
    settings,
    service,
    call,
    send,
    signUp,
    mailedCode,
    close: async () => {
      await service.app.close()
      await database.drop()
      await rm(workDir, { recursive: true, force: true })
    },
  }
}
