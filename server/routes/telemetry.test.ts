/*
 * Sends batches of client events to a running service over HTTP and then reads the database tables
 * to see what was kept. The first group follows push tokens: the token itself goes to its own
 * table, while the stored event holds a digest. The second group covers the sink as such, from the
 * saved count to input it cannot use. The tests share one service and its tables, so they use
 * device ids, row counts taken beforehand or the last rows to find their own data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing/serviceClient.ts'

let service: TestService

beforeAll(async () => {
  service = await startService()
})

afterAll(() => service.close())

/**
 * Posts a multipart form and resolves to the parsed answer. The text goes in as it is, so a test
 * can also send broken JSON.
 */
function batch(jsonString: string, devid = 'device-7') {
  const form = new FormData()
  form.append('header.ts', String(Date.now()))
  form.append('header.devid', devid)
  form.append('header.channel', '101004')
  form.append('header.lang', 'en')
  form.append('header.vs', '1.3.0')
  form.append('jsonString', jsonString)
  return fetch(`${service.base}/server/pub-api/cm/log/event/save/batch`, {
    method: 'POST',
    body: form,
  }).then((response) => response.json())
}

/**
 * Ordered by id, so that at(-1) and slice(-2) give the events stored last.
 */
const events = () =>
  service.service.store.db.selectFrom('events').selectAll().orderBy('id').execute()

const pushTokens = () =>
  service.service.store.db.selectFrom('pushTokens').selectAll().orderBy('reportedAt').execute()

/**
 * The parameters are JSON text inside the JSON of the batch, so they are encoded twice. The app
 * time also goes into the uuid, as in u-1000 for 1000.
 */
const tokenEvent = (
  uid: number | string,
  fcmToken: unknown,
  appTime: number,
  eventId = 'firebase_getToken',
) => ({
  uid,
  eventId,
  appTime,
  extraParams: JSON.stringify({ fcmToken }),
  uuid: `u-${appTime}`,
})

describe('push tokens in telemetry', () => {
  it('keeps the newest token of a signed-in device and stores the events with a digest', async () => {
    // The sign-up names the same device as the batches below; without that sign-in the token would
    // not be tied to the member.
    const member = await service.signUp({ nickName: 'Pia' }, { devid: 'phone-of-pia' })
    await batch(JSON.stringify([tokenEvent(member.uid, 'token-one:APA91b', 1000)]), 'phone-of-pia')
    await batch(
      JSON.stringify([
        tokenEvent(member.uid, 'token-two:APA91b', 3000, 'firebase_onTokenRefresh'),
        // Sent late (a retried batch): older than what is kept, so it does not win.
        tokenEvent(member.uid, 'token-old:APA91b', 2000),
      ]),
      'phone-of-pia',
    )
    const kept = (await pushTokens()).filter((row) => row.uid === member.uid)
    // Reports at 1000, 3000 and 2000 leave a single row, the one of 3000, although 2000 arrived
    // last.
    expect(kept).toEqual([
      {
        uid: member.uid,
        deviceHash: expect.stringMatching(/^[0-9a-f]{64}$/),
        token: 'token-two:APA91b',
        reportedAt: 3000,
      },
    ])
    // Losing to a newer token does not cost an event its place: the late one is stored too, in the
    // order sent.
    const stored = (await events()).filter((row) => row.devid === 'phone-of-pia')
    expect(stored.map((row) => row.eventId)).toEqual([
      'firebase_getToken',
      'firebase_onTokenRefresh',
      'firebase_getToken',
    ])
    for (const row of stored) {
      // The three tokens share this ending, so one check shows that none of them was stored as
      // sent.
      expect(row.extraParams).not.toContain('APA91b')
      expect(JSON.parse(row.extraParams).fcmToken).toMatch(/^sha256:[0-9a-f]{16}$/)
    }
    // One token, one digest: the events still tell which token a device had.
    const digests = stored.map((row) => JSON.parse(row.extraParams).fcmToken)
    expect(new Set(digests).size).toBe(3)
  })

  it("forgets the member's tokens with the account", async () => {
    const member = await service.signUp({ nickName: 'Rae' }, { devid: 'phone-of-rae' })
    await batch(JSON.stringify([tokenEvent(member.uid, 'token-rae:APA91b', 1000)]), 'phone-of-rae')
    // Checked before the removal as well, or the final check would pass even if the token had
    // never been kept.
    expect((await pushTokens()).some((row) => row.uid === member.uid)).toBe(true)
    const removed = await service.call(
      '/api/dt/user/delete/account',
      {},
      { token: member['access-token'], devid: 'phone-of-rae' },
    )
    expect(removed.code).toBe(0)
    expect((await pushTokens()).some((row) => row.uid === member.uid)).toBe(false)
  })

  it('does not tie a token to a member the device never signed in to', async () => {
    const owner = await service.signUp({ nickName: 'Ola' }, { devid: 'phone-of-ola' })
    await batch(
      JSON.stringify([tokenEvent(owner.uid, 'stranger-token', 5000)]),
      'phone-of-stranger',
    )
    // The token is still kept, but under uid 0 instead of the uid that the event claims.
    const rows = (await pushTokens()).filter((row) => row.token === 'stranger-token')
    expect(rows.map((row) => row.uid)).toEqual([0])
    expect((await pushTokens()).some((row) => row.uid === owner.uid)).toBe(false)
  })

  it.each([
    ['a number', 12345],
    ['an object', { token: 'inner-secret' }],
    ['text with a line break', 'secret\nsecond line'],
    ['text beyond any token', 'x'.repeat(5000)],
  ])('keeps no token that is %s, and stores only its digest', async (_name, fcmToken) => {
    // Tokens from earlier tests are still in the table, so the test compares counts and does not
    // expect an empty table.
    const before = (await pushTokens()).length
    await batch(JSON.stringify([tokenEvent(0, fcmToken, 6000)]), 'phone-odd')
    expect((await pushTokens()).length).toBe(before)
    const row = (await events()).at(-1)!
    expect(JSON.parse(row.extraParams).fcmToken).toMatch(/^sha256:/)
    // Two rows of the table carry the word secret and the long one is all x, so these two checks
    // look for whichever raw value was sent.
    expect(row.extraParams).not.toContain('secret')
    expect(row.extraParams).not.toContain('xxxx')
  })

  it('stores nothing of extra parameters that name a token but are not JSON', async () => {
    await batch(
      JSON.stringify([
        { uid: 0, eventId: 'firebase_getToken', appTime: 7000, extraParams: 'fcmToken=raw-secret' },
      ]),
    )
    // The text cannot be parsed to replace just the token, so all of it gives way to an empty
    // object.
    expect((await events()).at(-1)).toMatchObject({
      eventId: 'firebase_getToken',
      extraParams: '{}',
    })
  })
})

describe('telemetry sink', () => {
  it('stores each event of a batch with the form header', async () => {
    const answer = await batch(
      JSON.stringify([
        { uid: 0, eventId: 'firstActive', appTime: 1700000000000, extraParams: '{}', uuid: 'u-1' },
        {
          uid: '12345678',
          eventId: 'feedbackSubmit_settings',
          appTime: 1700000000001,
          extraParams: '{"feedbackStar":5}',
          uuid: 'u-2',
        },
      ]),
    )
    expect(answer).toMatchObject({ code: 0, data: { saved: 2 } })
    const rows = await events()
    // The uid is stored as text: the number 0 comes back as '0'. The device and version come from
    // the form, not from the event.
    expect(rows.slice(-2)).toMatchObject([
      { uid: '0', eventId: 'firstActive', appTime: 1700000000000, devid: 'device-7', vs: '1.3.0' },
      { uid: '12345678', eventId: 'feedbackSubmit_settings', extraParams: '{"feedbackStar":5}' },
    ])
  })

  it.each([
    ['text that is not JSON', '[{"eventId":', 1001],
    ['JSON that is not a list', '{"eventId":"x"}', 1001],
  ])('answers %s with a response record', async (_name, jsonString, code) => {
    expect((await batch(jsonString)).code).toBe(code)
  })

  it('skips events without a name and keeps the rest', async () => {
    const before = (await events()).length
    // Null and 7 are no objects, and the third entry has no eventId. The last is saved although
    // its appTime is text, which makes one of four.
    const answer = await batch(
      JSON.stringify([null, 7, { uid: 1 }, { eventId: 'app-pause', appTime: 'later' }]),
    )
    expect(answer.data.saved).toBe(1)
    expect((await events()).length).toBe(before + 1)
  })

  // This tap comes as a GET call of its own, not in a batch, but ends up in the same table.
  it('records a tap on the rating entry', async () => {
    const answer = await service.call(
      '/pub-api/dt/clickEvaluate',
      { uid: '12345678' },
      { method: 'GET' },
    )
    expect(answer.code).toBe(0)
    expect((await events()).at(-1)).toMatchObject({ eventId: 'clickEvaluate', uid: '12345678' })
  })
})
