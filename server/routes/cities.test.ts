/*
 * Drives the city search, the move to another country and the profile's code tables through one
 * service shared by the whole file. Refusals come back as a code in the answer, with 0 for
 * success, so cases compare codes instead of catching errors. City codes found by a search are fed
 * into the profile calls, as a client would do it. Cases that change a member sign up their own,
 * so none depends on what another left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing/serviceClient.ts'

let service: TestService

beforeAll(async () => {
  service = await startService()
  // The index is built on first use; building it is no part of any one case.
  void service.service.services.cities
}, 30_000)

afterAll(() => service.close())

/**
 * Sends a complete request in which each case overrides only what it is about. The empty country
 * means a search without a country, not an unknown one.
 */
const search = (fields: Record<string, unknown>) =>
  service.call('/pub-api/dt/city/like/v2', {
    country: '',
    keyword: '',
    lastSearchTime: 0,
    fromPage: '/search/criteria',
    ...fields,
  })

describe('city search', () => {
  it('finds cities of the country by the start of their name, biggest first', async () => {
    const answer = await search({ country: '台湾', keyword: 'tai', lastSearchTime: 1700000000000 })
    expect(answer.code).toBe(0)
    const names = answer.data.list.map((city: { cityDesc: string }) => city.cityDesc)
    // By letter Taichung would come before Taipei, so Taipei in first place shows that size
    // decides.
    expect(names[0]).toBe('Taipei')
    expect(names).toContain('Taichung')
    expect(answer.data.list[0].cityCode).toMatch(/^\d+$/)
    // Recommendations are filled in only when the list itself is empty.
    expect(answer.data.recommendList).toEqual([])
  })

  it('echoes an older lastSearchTime unchanged, so the client can drop a late answer', async () => {
    // The service hands back the number it was sent and remembers nothing between calls; telling
    // late answers from current ones is left to the client.
    const newer = await search({ country: '日本', keyword: 'osa', lastSearchTime: 1700000005000 })
    const older = await search({ country: '日本', keyword: 'os', lastSearchTime: 1700000001000 })
    expect(newer.data.lastSearchTime).toBe(1700000005000)
    expect(older.data.lastSearchTime).toBe(1700000001000)
  })

  it('ignores accents and case', async () => {
    const answer = await search({ country: '巴西', keyword: 'SAO PAU' })
    expect(answer.data.list[0].cityDesc).toBe('São Paulo')
  })

  it('recommends the country’s biggest cities when nothing matches', async () => {
    const answer = await search({ country: '英国', keyword: 'zzzqx' })
    expect(answer.data.list).toEqual([])
    expect(answer.data.recommendList[0].cityDesc).toBe('London')
    expect(answer.data.recommendList.length).toBeGreaterThan(3)
  })

  it('keeps the search inside the country', async () => {
    // Only the exact name is ruled out, so a British place whose longer name starts with the
    // keyword may still be listed.
    const answer = await search({ country: '英国', keyword: 'paris' })
    expect(answer.data.list.map((city: { cityDesc: string }) => city.cityDesc)).not.toContain(
      'Paris',
    )
  })

  // The rows break one field each, so the code has a single cause: 1052 from the country lookup,
  // 1004 from the field readers when a value has the wrong type.
  it.each([
    ['an unknown country', { country: 'Atlantis', keyword: 'ab' }, 1052],
    ['a keyword that is not text', { keyword: ['ab'] }, 1004],
    ['a lastSearchTime that is not a number', { keyword: 'ab', lastSearchTime: 'soon' }, 1004],
  ])('refuses %s', async (_name, fields, code) => {
    expect((await search(fields)).code).toBe(code)
  })

  // Each row holds the keyword, the country, the English name and the Chinese name. 洛杉矶 and 台北 are
  // typed differently from the names shown, 洛杉磯 and 臺北, so matching has to accept more spellings
  // than the one displayed.
  it.each([
    ['紐約', '美国', 'New York City', '紐約'],
    ['洛杉磯', '美国', 'Los Angeles', '洛杉磯'],
    ['洛杉矶', '美国', 'Los Angeles', '洛杉磯'],
    ['台北', '台湾', 'Taipei', '臺北'],
  ])(
    'finds %s by its Chinese name, named in the member’s language',
    async (keyword, country, english, chinese) => {
      const inChinese = await service.call(
        '/pub-api/dt/city/like/v2',
        { country, keyword, lastSearchTime: 0 },
        { lang: 'zh-TW' },
      )
      expect(inChinese.data.list[0].cityDesc).toBe(chinese)
      // No language is passed here, and the name comes back in English although the keyword is
      // Chinese.
      const inEnglish = await search({ country, keyword })
      expect(inEnglish.data.list[0].cityDesc).toBe(english)
    },
  )

  it('tells same-named cities apart by where they lie, and only those', async () => {
    const answer = await search({ country: '美国', keyword: 'new york' })
    const rows = answer.data.list as { cityDesc: string; cityRegion?: string }[]
    const mills = rows.filter((city) => city.cityDesc === 'New York Mills')
    // A region is added only to names that occur more than once in the same answer, so this needs
    // both towns in one list.
    expect(mills.length).toBe(2)
    expect(new Set(mills.map((city) => city.cityRegion)).size).toBe(2)
    // Keeps just the state code, because the name of a bigger city nearby may follow it in the
    // same text.
    expect(mills.map((city) => city.cityRegion?.slice(0, 2)).sort()).toEqual(['MN', 'NY'])
    expect(rows.find((city) => city.cityDesc === 'New York City')?.cityRegion).toBeUndefined()
  })

  it('offers the country’s biggest cities before anything is typed', async () => {
    // An empty keyword must not count as the start of every name: the list stays empty, and that
    // is what fills the recommendations.
    const answer = await search({ country: '台湾', keyword: '' })
    expect(answer.data.list).toEqual([])
    expect(answer.data.recommendList[0].cityDesc).toBe('Taipei')
  })

  it('serves the older search path the same way', async () => {
    // Leaves out lastSearchTime, which the handler then takes as 0.
    const answer = await service.call('/pub-api/dt/city/like', {
      country: '美国',
      keyword: 'new y',
    })
    expect(answer.data.list[0].cityDesc).toBe('New York City')
  })
})

describe('moving to a country and city', () => {
  it('sets country and city together, and keeps later city changes inside that country', async () => {
    // Signing up without a position leaves the country empty, so the country seen later can only
    // come from the move.
    const { 'access-token': token, userInfo } = await service.signUp({}, { gps: '' })
    expect(userInfo.country).toBe('')
    const tokyo = (await search({ country: '日本', keyword: 'tokyo' })).data.list[0]
    const moved = await service.call(
      '/api/dt/user/update/country/city',
      { country: '日本', lifeCityCode: tokyo.cityCode },
      { token },
    )
    expect(moved.code).toBe(0)
    expect(moved.data.userInfo).toMatchObject({
      country: '日本',
      lifeCity: 'Tokyo',
      lifeCityCode: tokyo.cityCode,
    })

    // From here only the city code is sent, so it is judged against the country stored by the
    // move: Osaka passes, Paris is refused with 1051.
    const osaka = (await search({ country: '日本', keyword: 'osaka' })).data.list[0]
    const paris = (await search({ country: '法国', keyword: 'paris' })).data.list[0]
    const stay = await service.call(
      '/api/dt/user/profile',
      { lifeCityCode: osaka.cityCode },
      { token },
    )
    expect(stay.data.userInfo.lifeCity).toBe('Osaka')
    const abroad = await service.call(
      '/api/dt/user/profile',
      { lifeCityCode: paris.cityCode },
      { token },
    )
    expect(abroad.code).toBe(1051)
  })

  // Countries are sent as the table's own value, so 日本 is known and Japan is not. 1051 means the
  // city exists but lies in another country, 1050 that there is no such city.
  it.each([
    ['a city of another country', { country: '日本', lifeCityCode: '2988507' }, 1051],
    ['a city that does not exist', { country: '日本', lifeCityCode: '1' }, 1050],
    ['a country not in the table', { country: 'Japan', lifeCityCode: '1850147' }, 1052],
  ])('refuses %s', async (_name, fields, code) => {
    const { 'access-token': token } = await service.signUp()
    expect((await service.call('/api/dt/user/update/country/city', fields, { token })).code).toBe(
      code,
    )
  })
})

describe('code tables', () => {
  it.each([
    ['en', 'Single', 'Aries'],
    ['zh', '單身', '牡羊座'],
  ])('serves the fourteen tables in %s', async (lang, single, aries) => {
    const { 'access-token': token } = await service.signUp()
    const answer = await service.call('/api/cm/ct/dt/data', {}, { token, lang, method: 'GET' })
    // Compares the full set of names, so a table added or dropped fails as well as one renamed.
    expect(Object.keys(answer.data).sort()).toEqual([
      'bodyType',
      'drink',
      'education',
      'ethnicities',
      'height',
      'kids',
      'lookingFor',
      'pets',
      'relationshipStatus',
      'religion',
      'sexAttitude',
      'smoke',
      'starSign',
      'weight',
    ])
    expect(answer.data.relationshipStatus[0]).toEqual({ code: 1, val: single })
    expect(answer.data.starSign[0].val).toBe(aries)
    // A height's code is the number of centimetres itself; only the unit's wording changes with
    // the language.
    expect(answer.data.height).toContainEqual({
      code: 170,
      val: lang === 'en' ? '170 cm' : '170公分',
    })
    for (const entries of Object.values(answer.data) as { code: number }[][]) {
      expect(entries.length).toBeGreaterThan(2)
      // Code 0 may not appear in a table, because a profile uses it for "not answered".
      expect(entries.every((entry) => entry.code > 0)).toBe(true)
    }
  })

  it('needs a login', async () => {
    expect((await service.call('/api/cm/ct/dt/data', {}, { method: 'GET' })).code).toBe(1012)
  })

  it.each([
    ['a code the table lacks', { drink: 99 }],
    ['a height outside the table', { height: '300' }],
    ['a code that is not a number', { smoke: 'often' }],
  ])('refuses a profile answer with %s', async (_name, fields) => {
    const { 'access-token': token } = await service.signUp()
    expect((await service.call('/api/dt/user/profile', fields, { token })).code).toBe(1004)
  })

  it('takes 0 as "not answered"', async () => {
    const { 'access-token': token } = await service.signUp()
    // Stores a real answer first, so the 0 read back has been cleared and is not just the starting
    // value.
    await service.call('/api/dt/user/profile', { drink: 2 }, { token })
    const cleared = await service.call('/api/dt/user/profile', { drink: 0 }, { token })
    expect(cleared.data.userInfo.drink).toBe(0)
  })
})
