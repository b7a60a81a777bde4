// Members made through the service's own API, for the discovery tests: each test makes the
// people it needs, in a place of its own, so parallel tests do not see each other's members.
import { CHANNEL, secret, sendEnvelope, type Answer } from './envelopeCall'
import { decryptText, encryptText } from '../../protocol/envelope.ts'
import type { Page } from '@playwright/test'

/**
 * Resolves with the opened answer whatever its `code`: a refusal by the service does not throw
 * here, so callers check `code` themselves. Without a `token` the header goes out as null, which
 * is how sign-up is called.
 */
export async function call(
  url: string,
  fields: Record<string, unknown> = {},
  { token = null as string | null, gps = '', method = 'POST' as 'GET' | 'POST' } = {},
): Promise<Answer> {
  // The caller's fields are spread first, so a field that happens to be named `url` or
  // `retryCount` cannot displace the values set below it.
  const record = {
    ...fields,
    retryCount: 0,
    'header.ts': Date.now(),
    'header.devid': 'e2e-members',
    'header.channel': CHANNEL,
    'header.lang': 'en',
    'header.vs': '1.3.0',
    'header.gps': gps,
    'header.access-token': token,
    url,
  }
  return sendEnvelope(record, { method })
}

export interface Member {
  uid: number
  token: string
  nickName: string
}

/** Places far from the cities other tests sign up in, each placed in a city of its own. */
export const places = {
  reykjavik: '-21.8174,64.1265',
  nuuk: '-51.7216,64.1835',
  ushuaia: '-68.3030,-54.8019',
  anchorage: '-149.9003,61.2181',
  stanley: '-57.8492,-51.6977',
  hobart: '147.3272,-42.8821',
  tromso: '18.9553,69.6492',
  puntaArenas: '-70.9171,-53.1638',
  iqaluit: '-68.5170,63.7467',
  yellowknife: '-114.3725,62.4541',
  longyearbyen: '15.6356,78.2232',
  nome: '-165.4064,64.5011',
} as const

/**
 * Signs up with nickname, gender and age alone, then sends the remaining fields in a second call,
 * which needs the token that the first one returned. Either call throws on a non-zero code, so a
 * returned member has its whole profile accepted.
 */
export async function makeMember(
  gps: string,
  fields: { nickName: string; gender?: 'MALE' | 'FEMALE'; age?: number } & Record<string, unknown>,
): Promise<Member> {
  const { nickName, gender = 'FEMALE', age = 27, ...profile } = fields
  const signUp = await call('/pub-api/dt/registe', { gender, nickName, age }, { gps })
  if (signUp.code !== 0) throw new Error(`sign-up failed: ${signUp.code} ${signUp.msg}`)
  const member = {
    uid: Number(signUp.data.uid),
    token: String(signUp.data['access-token']),
    nickName,
  }
  // `{ nickName: 'Ann', age: 30 }` leaves `profile` empty and costs one call; adding `height: 170`
  // leaves `{ height: 170 }` and makes the second.
  if (Object.keys(profile).length > 0) {
    const update = await call('/api/dt/user/profile', profile, { token: member.token, gps })
    if (update.code !== 0) throw new Error(`profile update failed: ${update.code} ${update.msg}`)
  }
  return member
}

/**
 * The sign-ups run at once, so the uids need not rise with the index, but the result keeps index
 * order: prefix 'Near' and count 3 give 'Near 01', 'Near 02', 'Near 03'. One failed sign-up
 * rejects the whole batch.
 */
export function makeMembers(gps: string, prefix: string, count: number): Promise<Member[]> {
  return Promise.all(
    Array.from({ length: count }, (_, n) =>
      makeMember(gps, { nickName: `${prefix} ${String(n + 1).padStart(2, '0')}` }),
    ),
  )
}

/**
 * `URLSearchParams.get` has already undone the percent-encoding of `des`, so it is put back before
 * decrypting. A missing or empty `des` gives undefined, which the callers' `record?.url` treats as
 * no match.
 */
function decryptRecord(des: string | null): Record<string, unknown> | undefined {
  if (!des) return undefined
  return JSON.parse(decryptText(encodeURIComponent(des), secret)) as Record<string, unknown>
}

function requestRecord(method: string, url: string, body: string | null) {
  const des =
    method === 'POST'
      ? new URLSearchParams(body ?? '').get('des')
      : new URL(url).searchParams.get('des')
  return decryptRecord(des)
}

export interface Exchange {
  record: Record<string, unknown>
  answer: Answer
}

/** Every envelope call to `url` the page makes (by `method` only, when given), with the answer. */
export function recordExchanges(page: Page, url: string, method?: 'GET' | 'POST'): Exchange[] {
  // Handed back empty and filled as answers are read, so a test has to register before the page
  // acts and then wait for entries. They stand in the order the answers were finished, which can
  // differ from the order of the requests.
  const exchanges: Exchange[] = []
  page.on('response', async (response) => {
    const request = response.request()
    if (!/\/server\/request\//.test(request.url())) return
    if (method && request.method() !== method) return
    const record = requestRecord(request.method(), request.url(), request.postData())
    if (record?.url !== url) return
    const answer = (await response.json()) as Answer
    // Only `data` is opened in place; `encrypt` stays true on the recorded answer, so it no longer
    // tells whether `data` is sealed.
    if (answer.encrypt) answer.data = JSON.parse(decryptText(answer.data as string, secret))
    exchanges.push({ record, answer })
  })
  return exchanges
}

/** Makes the welcome answer carry these switches for the page's launches. */
export async function withSwitches(page: Page, switches: Record<string, number | boolean>) {
  await page.route(/\/server\/request\//, async (route) => {
    const request = route.request()
    const record = requestRecord(request.method(), request.url(), request.postData())
    // The other envelope calls share this URL pattern and differ only in the sealed record, so
    // they are let through unchanged.
    if (record?.url !== '/pub-api/dt/welcome') return route.continue()
    const response = await route.fetch()
    const answer = (await response.json()) as Answer
    const data = answer.encrypt
      ? JSON.parse(decryptText(answer.data as string, secret))
      : answer.data
    // Switches not named keep the service's value. A named one is replaced whole: `{ chat: 1 }`
    // becomes `{ chat: { value: 1 } }`, without the other properties it had.
    data.switches = {
      ...data.switches,
      ...Object.fromEntries(Object.entries(switches).map(([name, value]) => [name, { value }])),
    }
    // The page still sees the original `encrypt` flag, so the data must go back sealed if it came
    // sealed.
    answer.data = answer.encrypt ? encryptText(JSON.stringify(data), secret) : data
    await route.fulfill({ response, json: answer })
  })
}
