/*
 * Drives web push from end to end: members sign up on a running service, register subscriptions
 * made by a local push endpoint, and then cause pushes through chat sockets or API calls. One
 * service and one endpoint serve the whole run, so the endpoint's list of received pushes grows
 * from test to test. A delivery test therefore notes the list's length before acting and reads
 * only what came after it. Pushes and presence changes are not tied to a call's answer, so the
 * tests wait or poll for them.
 */
import { readFile, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LoginData } from '../../protocol/records.ts'
import { VAPID_FILE, vapidKeys } from '../push/vapid.ts'
import { startPushEndpoint, type PushEndpoint } from '../testing/pushEndpoint.ts'
import { startService, type CallOptions, type TestService } from '../testing/serviceClient.ts'
import { openSocket, type AnyFrame, type TestSocket } from '../testing/socketClient.ts'

/**
 * Both are set in beforeAll, after the test tables below are built, so a table row may read them
 * only inside a function.
 */
let service: TestService
let pushes: PushEndpoint
const sockets: TestSocket[] = []

interface Someone {
  login: LoginData
  uid: number
  /**
   * Call options that act as this member from their own device; what is passed in `extra` wins
   * over the defaults.
   */
  as: (extra?: CallOptions) => CallOptions
}

/**
 * The device id follows from the nickname: 'Ann' calls from `device-Ann`. Two members given the
 * same nickname share a device id unless one is passed.
 */
async function member(
  nickName: string,
  lang = 'en',
  devid = `device-${nickName}`,
): Promise<Someone> {
  const login = await service.signUp({ nickName }, { lang, devid })
  return {
    login,
    uid: login.uid,
    as: (extra = {}) => ({ token: login['access-token'], lang, devid, ...extra }),
  }
}

async function connect(who: Someone): Promise<TestSocket> {
  const socket = await openSocket(service.base, who.login['access-token'])
  // Kept before the poll, so that the socket is closed at the end even if the member never shows
  // as online.
  sockets.push(socket)
  // Open before the member counts as online: a message in between would rightly be pushed.
  await expect.poll(() => service.service.services.presence.isOnline(who.uid)).toBe(true)
  return socket
}

/**
 * Subscribes the member's device and returns the last part of the endpoint's path, the id by which
 * the push endpoint reports, stalls or answers that subscription's pushes.
 */
async function subscribe(who: Someone, previews = true) {
  // Made for the key the service hands out: a push signed with another would be refused.
  const subscription = pushes.subscribe(vapidKeys(service.settings).publicKey)
  const answer = await service.call(
    '/api/dt/push/web/subscribe',
    { ...subscription, previews },
    who.as(),
  )
  // Checked here, so a refused subscription fails at once and not later as a push that never
  // comes.
  expect(answer.code).toBe(0)
  return subscription.endpoint.split('/').pop() as string
}

/**
 * Numbers message ids and also nicknames in the tables, so neither repeats within the run.
 */
let sent = 0
/**
 * Returns once the service has acknowledged this very message; matching on msgId keeps an earlier
 * message's ack from being taken for it.
 */
async function chat(socket: TestSocket, from: Someone, to: Someone, message: string) {
  const msgId = `m-${++sent}`
  socket.send({
    op: 'chat_text',
    data: { type: 1, message, fromToTime: `${from.uid}-${to.uid}-1766000000`, msgId },
  })
  await socket.next((frame: AnyFrame) => frame.op === 'chat_ack' && frame.data.msgId === msgId)
}

/**
 * Reads the table itself, so the tests check what is stored and not only what an answer says.
 */
const rows = (uid: number) =>
  service.service.services.db
    .selectFrom('webPushSubscriptions')
    .selectAll()
    .where('uid', '=', uid)
    .execute()

beforeAll(async () => {
  // The endpoint starts first because the service needs its origin in the settings to accept its
  // subscriptions.
  pushes = await startPushEndpoint()
  service = await startService({ WEB_PUSH_ORIGINS: pushes.origin })
})

afterAll(async () => {
  // A socket that a test closed itself is still in the list, so closing twice has to be harmless.
  for (const socket of sockets) await socket.close()
  await service.close()
  await pushes.close()
})

describe('subscribing', () => {
  it('hands out the VAPID public key, as kept in the data folder', async () => {
    const ann = await member('Keyholder')
    const answer = await service.call('/api/dt/push/web/key', {}, ann.as({ method: 'GET' }))
    // An uncompressed P-256 point has 65 bytes: 63 of them give 84 base64url characters and the
    // last two give 3, so 87 without padding.
    expect(answer.data.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/)
    const file = join(service.dataDir, VAPID_FILE)
    expect(JSON.parse(await readFile(file, 'utf8')).publicKey).toBe(answer.data.publicKey)
    // The mask drops the file type bits that stat adds: 0o100600 becomes 0o600, readable and
    // writable by the owner alone.
    expect((await stat(file)).mode & 0o777).toBe(0o600)
    // A restart on the same folder keeps the pair; settings give one of their own.
    expect(vapidKeys(service.settings).publicKey).toBe(answer.data.publicKey)
    // A copy, since the other tests go on using the service's own settings.
    const set = { ...service.settings, vapidPublicKey: 'pub', vapidPrivateKey: 'priv' }
    expect(vapidKeys(set)).toMatchObject({ publicKey: 'pub', privateKey: 'priv' })
    expect((await service.call('/api/dt/push/web/key', {}, { method: 'GET' })).code).not.toBe(0)
  })

  // Each row spoils one part of a fresh subscription, so the refusal can be put down to that part.
  // The bad `auth` keeps its 22 characters, which leaves the alphabet as the thing at fault.
  it.each([
    ['no endpoint', (s: Record<string, unknown>) => ({ ...s, endpoint: undefined })],
    [
      'an address that is no push service',
      (s: Record<string, unknown>) => ({ ...s, endpoint: 'https://evil.example/push/1' }),
    ],
    [
      'a push service reached by plain http',
      (s: Record<string, unknown>) => ({ ...s, endpoint: 'http://fcm.googleapis.com/fcm/send/x' }),
    ],
    [
      'an endpoint with credentials',
      (s: Record<string, unknown>) => ({
        ...s,
        endpoint: `${pushes.origin.replace('//', '//u:p@')}/push/1`,
      }),
    ],
    ['no keys', (s: Record<string, unknown>) => ({ ...s, keys: undefined })],
    [
      'a short public key',
      (s: Record<string, unknown>) => ({ ...s, keys: { p256dh: 'AAAA', auth: 'x'.repeat(22) } }),
    ],
    [
      'keys that are not base64url',
      (s: { keys: object }) => ({ ...s, keys: { ...s.keys, auth: '!'.repeat(22) } }),
    ],
    [
      'a preview choice that is no boolean',
      (s: Record<string, unknown>) => ({ ...s, previews: 'no' }),
    ],
  ])('refuses %s with a field error and stores nothing', async (_case, change) => {
    const ann = await member(`Refused${++sent}`)
    const answer = await service.call(
      '/api/dt/push/web/subscribe',
      change(pushes.subscribe()),
      ann.as(),
    )
    expect(answer.code).toBe(1004)
    expect(answer.msg).not.toBe('')
    expect(await rows(ann.uid)).toEqual([])
  })

  it('keeps one subscription per member and device; sign-out on the device removes it', async () => {
    const ann = await member('Twodevices')
    await subscribe(ann)
    await subscribe(ann)
    // The same member and token on another device; `extra` comes last here too, so a call could
    // still name a third.
    const otherDevice = {
      ...ann,
      as: (extra: CallOptions = {}) => ann.as({ devid: 'second-phone', ...extra }),
    }
    await subscribe(otherDevice)
    // Three subscribe calls from two devices leave two rows: the repeat on the first device
    // replaced or kept its row.
    expect(await rows(ann.uid)).toHaveLength(2)
    // No endpoint is sent: the token and device id of the call have to pick out the row.
    expect((await service.call('/api/dt/push/web/unsubscribe', {}, ann.as())).code).toBe(0)
    expect((await rows(ann.uid)).map((row) => row.endpoint)).toEqual([
      expect.stringContaining(pushes.origin),
    ])
  })

  it('account removal takes the subscriptions with it', async () => {
    const ann = await member('Leaving')
    await subscribe(ann)
    expect(
      (await service.call('/api/dt/user/delete/account', {}, ann.as({ method: 'GET' }))).code,
    ).toBe(0)
    expect(await rows(ann.uid)).toEqual([])
  })
})

describe('pushes to members with no open socket', () => {
  it('a chat message reaches the browser encrypted for it, signed, one topic per conversation', async () => {
    const ann = await member('Ann')
    const bob = await member('Bob')
    const id = await subscribe(bob)
    const annSocket = await connect(ann)
    const before = pushes.received.length
    await chat(annSocket, ann, bob, 'Dinner   at eight?')
    // With 3 pushes received before, this waits for the fourth and cuts off the first 3.
    const [push] = (await pushes.waitFor(before + 1)).slice(before)
    expect(push.id).toBe(id)
    expect(push.payload).toEqual({
      title: 'Ann',
      body: 'Dinner at eight?',
      tag: `chat-${ann.uid}`,
      path: `/chat/${ann.uid}`,
    })
    // A push service replaces an undelivered push by a newer one of the same topic, so unread
    // messages from one sender do not pile up there.
    expect(push.headers.topic).toBe(`chat-${ann.uid}`)
    expect(push.claims.aud).toBe(pushes.origin)
  })

  it('no push while the member has a socket open; one once it is closed', async () => {
    const ann = await member('Cleo')
    const bob = await member('Dan')
    await subscribe(bob)
    const annSocket = await connect(ann)
    const bobSocket = await connect(bob)
    const before = pushes.received.length
    await chat(annSocket, ann, bob, 'while open')
    // Shows that the first message was delivered while Bob was online, before his socket goes.
    await bobSocket.next((frame) => frame.op === 'chat_text')
    await bobSocket.close()
    // The service notices the close a little later; a message sent before that would count Bob as
    // online and push nothing.
    await expect.poll(() => service.service.services.presence.isOnline(bob.uid)).toBe(false)
    await chat(annSocket, ann, bob, 'after close')
    const after = (await pushes.waitFor(before + 1)).slice(before)
    expect(after.map((push) => (push.payload as { body: string }).body)).toEqual(['after close'])
    // Nothing late from the first message.
    await new Promise((resolve) => setTimeout(resolve, 300))
    expect(pushes.received.length).toBe(before + 1)
  })

  it('without previews the push names the sender only, in the member language', async () => {
    const ann = await member('Eve')
    const bob = await member('Fai', 'zh-TW')
    await subscribe(bob, false)
    const before = pushes.received.length
    await chat(await connect(ann), ann, bob, 'a secret')
    const [push] = (await pushes.waitFor(before + 1)).slice(before)
    expect(push.payload).toMatchObject({ title: 'Eve', body: '傳了一則訊息給您' })
    // The match above ignores extra fields, so the whole payload is searched for the message text.
    expect(JSON.stringify(push.payload)).not.toContain('secret')
  })

  it.each([
    [
      'a match',
      async (ann: Someone, bob: Someone) => {
        // Bob decides first, so Ann's YES completes the match. His own like causes no push, as Ann
        // has no subscription, and the first new push is the match.
        await service.call('/api/dt/like/add', { likedUid: ann.uid, likeStatus: 'YES' }, bob.as())
        await service.call('/api/dt/like/add', { likedUid: bob.uid, likeStatus: 'YES' }, ann.as())
      },
      (ann: Someone) => ({
        title: 'Gil',
        body: 'You and Gil like each other!',
        path: '/activity',
        tag: `activity-${ann.uid}`,
      }),
    ],
    [
      'an exchange request',
      async (ann: Someone, bob: Someone) => {
        await service.call('/api/dt/user/profile', { line: 'gil-line' }, ann.as())
        const asked = await service.call(
          '/api/dt/activity/exchange/request',
          { targetUid: bob.uid, activityType: 'EXCHANGE_LINE' },
          ann.as(),
        )
        expect(asked.code).toBe(0)
      },
      () => ({ title: 'Gil', body: 'Gil would like to exchange LINE with you', path: '/activity' }),
    ],
  ])('%s reaches the other member, who is away', async (_case, act, expected) => {
    const ann = await member('Gil')
    const bob = await member(`Hal${++sent}`)
    await subscribe(bob)
    const before = pushes.received.length
    await act(ann, bob)
    const [push] = (await pushes.waitFor(before + 1)).slice(before)
    // The expectation is a function because Ann's uid exists only after sign-up. It is a partial
    // match, as the exchange row leaves out the tag.
    expect(push.payload).toMatchObject(expected(ann))
  })

  it('a like answers while the push service has not yet taken the match push', async () => {
    const ann = await member('Kai')
    const bob = await member('Lea')
    // The endpoint holds back its answer for Bob's subscription only.
    pushes.stall(await subscribe(bob))
    const before = pushes.received.length
    const { stats } = service.service.services.webPush
    const failed = stats.failed
    await service.call('/api/dt/like/add', { likedUid: ann.uid, likeStatus: 'YES' }, bob.as())
    const liked = await service.call(
      '/api/dt/like/add',
      { likedUid: bob.uid, likeStatus: 'YES' },
      ann.as(),
    )
    expect(liked.code).toBe(0)
    // The push went out, and is still waiting for its answer: the like did not wait for it.
    const [push] = (await pushes.waitFor(before + 1)).slice(before)
    // An unchanged count shows that the push had not failed by now, so the like was not answered
    // merely because the sending had been given up.
    expect(stats.failed).toBe(failed)
    expect(push.payload).toMatchObject({ title: 'Kai', path: '/activity' })
  })

  it('a push service that says the subscription is gone (410) has it removed', async () => {
    const ann = await member('Ivy')
    const bob = await member('Jon')
    const id = await subscribe(bob)
    pushes.answer(id, 410)
    await chat(await connect(ann), ann, bob, 'are you there?')
    // The ack that `chat` waits for does not cover the push, so the removal has to be polled for.
    await expect.poll(() => rows(bob.uid)).toEqual([])
    expect(service.service.services.webPush.stats.gone).toBeGreaterThan(0)
  })
})
