/*
 * Checks how `readSettings` turns environment text into settings, by passing small objects in
 * place of `process.env`. Each case therefore sees only the variables it names, and defaults fill
 * the rest. One test pins defaults, one table pins conversions, and a second table pins values
 * that must stop the start with an error.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_ENVELOPE_KEY } from '../protocol/envelope.ts'
import { readSettings } from './settings.ts'

describe('settings', () => {
  it('falls back to the defaults, with the store in the data folder', () => {
    const settings = readSettings({ DATA_DIR: '/tmp/quonari-x' })
    // `toMatchObject` compares only the keys listed, so a new setting does not break this test.
    expect(settings).toMatchObject({
      port: 8080,
      dataDir: '/tmp/quonari-x',
      databaseUrl: '/tmp/quonari-x/quonari.sqlite',
      seedDemo: true,
      envelopeKey: DEFAULT_ENVELOPE_KEY,
      encryptResponses: true,
      photoMaxBytes: 10 * 1024 * 1024,
      openPhotoLimit: 9,
      switches: {},
      photoDir: '/tmp/quonari-x/photos',
      redisUrl: '',
      trustProxy: [],
      telemetryBytesPerHour: 1024 * 1024,
      telemetryDays: 30,
      telemetryMaxBytes: 1024 * 1024 * 1024,
    })
  })

  it.each([
    ['SEED_DEMO', '0', 'seedDemo', false],
    ['ENCRYPT_RESPONSES', 'off', 'encryptResponses', false],
    [
      'SWITCHES',
      '{"HOME_SHOW":1,"SWIPE_BACK":{"value":"0"}}',
      'switches',
      { HOME_SHOW: { value: 1 }, SWIPE_BACK: { value: '0' } },
    ],
    [
      'GOOGLE_ISSUER',
      'https://a.example, b.example',
      'googleIssuers',
      ['https://a.example', 'b.example'],
    ],
    ['TRUST_PROXY', '10.0.0.1, 10.1.0.0/16', 'trustProxy', ['10.0.0.1', '10.1.0.0/16']],
    ['PHOTO_DIR', '/srv/shared/photos', 'photoDir', '/srv/shared/photos'],
    [
      'WEB_PUSH_ORIGINS',
      'http://127.0.0.1:9000/, https://push.example',
      'webPushOrigins',
      ['http://127.0.0.1:9000', 'https://push.example'],
    ],
    ['TELEMETRY_MAX_MB', '2', 'telemetryMaxBytes', 2 * 1024 * 1024],
  ])('reads %s=%s', (name, value, key, expected) => {
    // The table holds plain strings, so the key is cast to a setting's name.
    expect(readSettings({ [name]: value })[key as keyof ReturnType<typeof readSettings>]).toEqual(
      expected,
    )
  })

  it.each([
    ['PORT', 'eighty'],
    ['ENVELOPE_AES_KEY', 'short'],
    ['SWITCHES', '[1]'],
    ['SWITCHES', '{'],
    ['REDIS_URL', 'localhost:6379'],
    ['VAPID_SUBJECT', 'someone@example.com'],
    // Half a key pair is a mistake, never a reason to make a new pair.
    ['VAPID_PRIVATE_KEY', 'abc'],
  ])('refuses %s=%s with a message naming the setting', (name, value) => {
    // A string given to `toThrow` must occur in the message. '[1]' is valid JSON but an array,
    // while '{' fails in the parser; both must name SWITCHES.
    expect(() => readSettings({ [name]: value })).toThrow(name)
  })
})
