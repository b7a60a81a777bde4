/*
 * Fixes the results of the util helpers, largely as tables of input and expected value with the
 * edge cases beside the normal ones. The clock stands still at NOW_SECONDS, so ages and dates can
 * be written as exact differences. Language, storage, the event queue and the global hooks are
 * shared by the whole program, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLanguage } from '@/app/texts'
import { globalHooks } from '@/services/globalHooks'
import type { UserRecord } from './api/userCache'
import { eventLogArray } from './telemetry'
import { persistentStore } from './persistentStore'
import { util } from './util'

const NOW_SECONDS = 1_700_000_000

beforeEach(() => {
  // Date alone is faked; timers stay real, so awaited work such as setLanguage can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW_SECONDS * 1000)
  localStorage.clear()
  eventLogArray.length = 0
})

afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // The expected texts are English except where a test picks another language, so a test that
  // switched to `zh` must not leave it in force.
  await setLanguage('en')
  delete globalHooks.refreshHomePage
})

describe('transTime', () => {
  // Units are rounded down and change exactly at their limit: 3599 s is 59 minutes and 3600 s is 1
  // hour. 2592000 s is 30 days of 86400 s and already counts as a month, while 29 days stay days.
  // A time in the future counts as just now.
  it.each([
    ['29 s ago', NOW_SECONDS - 29, 'just now'],
    ['30 s ago', NOW_SECONDS - 30, 'just now'],
    ['61 s ago', NOW_SECONDS - 61, '1 minutes ago'],
    ['59 min ago', NOW_SECONDS - 3599, '59 minutes ago'],
    ['3600 s ago', NOW_SECONDS - 3600, '1 hours ago'],
    ['a day ago', NOW_SECONDS - 86400, '1 days ago'],
    ['29 days ago', NOW_SECONDS - 29 * 86400, '29 days ago'],
    ['2592000 s ago', NOW_SECONDS - 2592000, '1 months ago'],
    ['the future', NOW_SECONDS + 5000, 'just now'],
    ['a time as text', String(NOW_SECONDS - 7200), '2 hours ago'],
    ['empty text', '', '...'],
    ['nothing', undefined, '...'],
    ['no number', 'soon', '...'],
  ])('%s gives %s', (_case, value, text) => {
    expect(util.transTime(value)).toBe(text)
  })

  it('uses the chosen table', async () => {
    await setLanguage('zh')
    expect(util.transTime(NOW_SECONDS - 120)).toBe('2 分鐘前')
  })
})

describe('member texts', () => {
  const anna = { uid: 1, nickName: 'Anna', age: 25, height: 168, lifeCity: 'Lyon' }

  it('name and age, age and height', () => {
    expect(util.getUserNameAndAgeStr(anna)).toBe('Anna, 25 yrs')
    expect(util.getUserAgeAndHeightStr(anna)).toBe('25 yrs, 168 cm')
  })

  // A distance of 0 counts as unknown and is left out. 999 is the last value shown exactly, from
  // 1000 on the text is 999+, and a missing city still leaves the comma in front of the distance.
  it.each([
    ['distance 0', { lifeCity: 'Lyon', relationship: { distance: 0 } }, 'Lyon'],
    ['no distance', { lifeCity: 'Lyon' }, 'Lyon'],
    ['no relationship record', { lifeCity: 'Lyon', relationship: null }, 'Lyon'],
    ['999 km', { lifeCity: 'Lyon', relationship: { distance: 999 } }, 'Lyon, 999 km'],
    ['1000 km', { lifeCity: 'Lyon', relationship: { distance: 1000 } }, 'Lyon, 999+ km'],
    ['no city', { relationship: { distance: 5 } }, ', 5 km'],
    ['no member at all', undefined, ''],
  ])('city and distance with %s: %s', (_case, user, text) => {
    // Service records may carry null where a record belongs.
    expect(util.getUserCityAndDistanceStr(user as UserRecord)).toBe(text)
  })
})

describe('style records', () => {
  // The online colour lasts for less than one hour: 3599 s ago still has it, 3600 s ago does not.
  // A member with no known time gets the offline colour.
  it.each([
    [NOW_SECONDS - 3599, '#00ff00'],
    [NOW_SECONDS - 3600, '#ffcc00'],
    [undefined, '#ffcc00'],
  ])('onlineBadge for last online %s is %s', (lastOnline, background) => {
    expect(util.onlineBadge(lastOnline)).toEqual({ background })
  })

  it('bgImgStyle covers the area with the picture', () => {
    expect(util.bgImgStyle('https://x/a.jpg')).toEqual({
      background: 'url(https://x/a.jpg) no-repeat',
      backgroundSize: 'cover',
      backgroundPosition: 'center center',
    })
  })
})

describe('tryParseJSON', () => {
  const record = { a: 1 }
  // Empty text and null yield the fallback, but the number 0 is returned as it is, although it is
  // falsy too. An empty text as fallback comes back as undefined when parsing fails.
  it.each([
    ['invalid JSON with a record fallback', '{oops', {}, {}],
    ['invalid JSON without fallback', '{oops', undefined, undefined],
    ['invalid JSON with an empty fallback', '{oops', '', undefined],
    ['an already parsed record', record, undefined, record],
    ['JSON text', '{"a":1}', undefined, { a: 1 }],
    ['empty text', '', [], []],
    ['nothing', null, 'x', 'x'],
    ['a number', 0, 'x', 0],
  ])('%s', (_case, value, fallback, result) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    expect(util.tryParseJSON(value, fallback)).toEqual(result)
  })

  it('writes the text and the error to the debug log when parsing fails', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    util.tryParseJSON('{oops')
    // Only the start of the line is compared, because the wording after SyntaxError depends on the
    // JavaScript engine.
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(/^tryParseJSON \{oops error:SyntaxError/),
    )
  })
})

describe('values and texts', () => {
  // The comparison is strict: the text '1' in a list does not match the number 1.
  it.each([
    [[1, '1'], 1, true],
    [[1, '1'], '1', true],
    [['1'], 1, false],
    [[], undefined, false],
  ])('arrayContains(%j, %j) is %s', (list, item, contained) => {
    expect(util.arrayContains(list, item)).toBe(contained)
  })

  it.each([
    ['  a b \n', 'a b'],
    ['', ''],
    [undefined, undefined],
  ])('trim(%j) is %j', (value, result) => {
    expect(util.trim(value)).toBe(result)
  })

  it('replaceAll applies the pattern to every match on every line', () => {
    // A pattern given as text is applied globally and with ^ matching at each line start, so the
    // first character of all three lines is replaced.
    expect(util.replaceAll('a1\nb22\nc', '^\\w', '_')).toBe('_1\n_22\n_')
    // The expression has no global flag of its own, yet both dots are replaced.
    expect(util.replaceAll('x.y.z', /\./, '-')).toBe('x-y-z')
  })

  it('replaceLineSymbol turns line feeds into <br>', () => {
    expect(util.replaceLineSymbol('a\nb\n')).toBe('a<br>b<br>')
  })

  it('throwOrNew raises an error as it is, anything else as a prefixed new error', () => {
    const error = new RangeError('r')
    expect(() => util.throwOrNew(error, 'p: ')).toThrow(error)
    expect(() => util.throwOrNew({ code: 3 }, 'failed: ')).toThrow('failed: {"code":3}')
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    // A record that contains itself cannot be turned into JSON. The call must still raise the
    // prefixed error and not the one from JSON.stringify, so only the prefix is checked.
    const self: Record<string, unknown> = {}
    self.self = self
    expect(() => util.throwOrNew(self, 'failed: ')).toThrow(/^failed: /)
  })

  // Parameters are also read from behind the hash. The last of two equal names wins, so `a` is 2.
  // `%u4E2D`, which decodeURIComponent would reject, is decoded too. A name without `=` maps to
  // undefined, and a value ends at a second `=`, so `1=2` gives 1.
  it.each([
    ['https://q.app/index.html?a=1&b=x%20y&c=%u4E2D&a=2#/home', { a: '2', b: 'x y', c: '中' }],
    ['https://q.app/index.html#/login?code=abc', { code: 'abc' }],
    ['https://q.app/?flag&v=1=2', { flag: undefined, v: '1' }],
    ['https://q.app/index.html', {}],
  ])('getQueryParamMap(%s)', (address, map) => {
    expect(util.getQueryParamMap(address)).toEqual(map)
  })

  it('getTodayDate joins year, month and day without leading zeros', () => {
    // Months count from 0 in the Date constructor, so 2 is March and the expected text has a 3.
    vi.setSystemTime(new Date(2024, 2, 7, 12))
    expect(util.getTodayDate('-')).toBe('2024-3-7')
    expect(util.getTodayDate()).toBe('202437')
  })

  it('getShowBatchHelloKey combines the member and the day', () => {
    vi.setSystemTime(new Date(2024, 2, 7, 12))
    persistentStore.set('uid', '42')
    expect(util.getShowBatchHelloKey()).toBe('42_showBatchHello_202437')
  })
})

describe('activity types', () => {
  // `toString` exists on ordinary objects by inheritance. It stands for a type the tables do not
  // list, and must give the same default as `LIKE`, not the inherited function.
  it.each([
    ['VISIT', 'Just visited your page', undefined],
    ['EXCHANGE_FB', 'Request exchange facebook', 'facebook'],
    ['EXCHANGE_PHONE_NUMBER', 'Request exchange tel', 'tel'],
    ['EXCHANGE_LINE', 'Request exchange line', 'line'],
    ['EXCHANGE_EMAIL', 'Request exchange email', 'email'],
    ['LIKE', '-', undefined],
    ['toString', '-', undefined],
  ])('%s: title %s, column %s', (type, title, column) => {
    expect(util.transActivityTitle(type)).toBe(title)
    expect(util.converActivityTypeToColumn(type)).toBe(column)
  })
})

describe('pickers and validation', () => {
  it.each([
    ['en', '18yrs', '69yrs'],
    ['zh', '18歲', '69歲'],
  ] as const)('getAgePickData offers 18 to 69, named in %s', async (language, first, last) => {
    await setLanguage(language)
    const options = util.getAgePickData()
    // Both ends are included: 69 - 18 + 1 = 52. The values are the same text in both languages,
    // and only the names are translated.
    expect(options).toHaveLength(52)
    expect(options[0]).toEqual({ name: first, value: '18' })
    expect(options.at(-1)).toEqual({ name: last, value: '69' })
  })

  it('getPickData reads the stored code table, ages from the generator', () => {
    const table = [{ name: '170 cm', value: '170' }]
    // Code tables are stored as JSON under `codeTable_` plus the name. Nothing is stored for
    // weight, so it gives undefined, while age needs no stored table.
    persistentStore.set('codeTable_height', JSON.stringify(table))
    expect(util.getPickData('height')).toEqual(table)
    expect(util.getPickData('weight')).toBeUndefined()
    expect(util.getPickData('age')).toHaveLength(52)
  })

  // Length is counted in characters, not UTF-16 units: the two emoji take four units but are still
  // too short, while three Chinese characters are enough.
  it.each([
    ['Al', false],
    ['Ali', true],
    ['', false],
    [undefined, false],
    ['😀😀', false],
    ['李小龍', true],
  ])('validNickName(%j) is valid: %s', (name, valid) => {
    expect(util.validNickName(name)).toEqual(
      valid ? { valid } : { valid, msg: 'Nickname length is at least 3' },
    )
  })
})

describe('device checks', () => {
  const iPhone =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
  const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile'
  const desktopMac = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15'

  // The iPhone X check needs an iOS agent together with a matching screen size. The 390x844 iPhone
  // fails on size and the Android device on its agent. The desktop agent contains `Mac OS X` and
  // must not pass for iOS.
  it.each([
    [iPhone, 375, 812, true, true],
    [iPhone, 414, 896, true, true],
    [iPhone, 390, 844, true, false],
    [android, 375, 812, false, false],
    [desktopMac, 375, 812, false, false],
  ])('%s at %dx%d: iOS %s, iPhone X %s', (agent, width, height, ios, iPhoneX) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent)
    vi.spyOn(window.screen, 'width', 'get').mockReturnValue(width)
    vi.spyOn(window.screen, 'height', 'get').mockReturnValue(height)
    expect([util.isiOS(), util.isiPhoneX()]).toEqual([ios, iPhoneX])
  })
})

describe('getGeoLocation', () => {
  type Success = (position: { coords: { longitude: number; latitude: number } }) => void
  type Failure = (error: { code: number; message: string }) => void

  // Replaces the device's location service with one that answers at once, inside the call, so the
  // tests can check results without waiting. The returned mock also records the options passed as
  // third argument.
  function deviceAnswers(answer: (success: Success, failure: Failure) => void) {
    const getCurrentPosition = vi.fn((success: Success, failure: Failure, _options: object) =>
      answer(success, failure),
    )
    vi.stubGlobal('navigator', { ...navigator, geolocation: { getCurrentPosition } })
    return getCurrentPosition
  }

  // Restoring mocks does not undo stubbed globals, so the replaced navigator has to be removed
  // separately.
  afterEach(() => vi.unstubAllGlobals())

  it('stores "longitude,latitude" and reloads the home list', () => {
    const refreshHomePage = vi.fn()
    globalHooks.refreshHomePage = refreshHomePage
    const ask = deviceAnswers((success) =>
      success({ coords: { longitude: 2.35, latitude: 48.85 } }),
    )
    util.getLocation()
    expect(ask.mock.calls[0][2]).toEqual({
      enableHighAccuracy: true,
      timeout: 10000,
      maximumAge: 1000,
    })
    // Longitude comes first, the reverse of the common latitude, longitude order.
    expect(persistentStore.get('geolocation')).toBe('2.35,48.85')
    expect(refreshHomePage).toHaveBeenCalledOnce()
  })

  it('reports a refusal to telemetry only and keeps the stored position', () => {
    // A position from an earlier success; a refusal must neither overwrite nor clear it.
    persistentStore.set('geolocation', '1,2')
    deviceAnswers((_success, failure) => failure({ code: 1, message: 'User denied Geolocation' }))
    util.getGeoLocation()
    expect(persistentStore.get('geolocation')).toBe('1,2')
    expect(eventLogArray.map((event) => event.eventId)).toEqual(['getGeoLocationError'])
    expect(JSON.parse(eventLogArray[0].extraParams).error).toContain('User denied Geolocation')
  })

  it('writes only a debug line when the device cannot be asked', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    // Asking for the position now throws inside the helper, unlike a refusal, which arrives
    // through the failure callback and is logged as an event.
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined })
    expect(() => util.getGeoLocation()).not.toThrow()
    expect(debug).toHaveBeenCalled()
    expect(eventLogArray).toEqual([])
  })
})
