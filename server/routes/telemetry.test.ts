import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing/serviceClient.ts'

let service: TestService

beforeAll(async () => {
  service = await startService()
})

afterAll(() => service.close())

function batch(jsonString: string) {
  const form = new FormData()
  form.append('header.ts', String(Date.now()))
  form.append('header.devid', 'device-7')
  form.append('header.channel', '101004')
  form.append('header.lang', 'en')
  form.append('header.vs', '1.3.0')
  form.append('jsonString', jsonString)
  return fetch(`${service.base}/server/pub-api/cm/log/event/save/batch`, {
    method: 'POST',
    body: form,
  }).then((response) => response.json())
}

const events = () =>
  service.service.store.db.selectFrom('events').selectAll().orderBy('id').execute()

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
    const answer = await batch(
      JSON.stringify([null, 7, { uid: 1 }, { eventId: 'app-pause', appTime: 'later' }]),
    )
    expect(answer.data.saved).toBe(1)
    expect((await events()).length).toBe(before + 1)
  })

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
