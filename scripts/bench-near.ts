// `npm run bench:near`: near-search pages on 10,000 / 100,000 / 300,000 members spread over the
// world's biggest cities (in proportion to their population), on SQLite and on a throwaway
// PostgreSQL (when installed), beside the plain search page (most recently active first) at the
// same sizes in the same run. Prints p50/p99 per page, near over plain, and the growth
// 100k/10k and 300k/10k. SIZES (10000,100000,300000), RUNS per page and size (200), CITIES (300).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { blankProfile } from '../server/accounts/members.ts'
import { NO_SECRET } from '../server/accounts/secretHash.ts'
import { buildService, type Service } from '../server/app.ts'
import type { City } from '../server/cities/cityIndex.ts'
import { analyze } from '../server/db/database.ts'
import type { NewMember } from '../server/db/schema.ts'
import { snapPosition } from '../server/profiles/location.ts'
import { seededRandom, type Random } from '../server/seed/random.ts'
import { readSettings } from '../server/settings.ts'
import { envelopeClient, type EnvelopeClient } from '../server/testing/serviceClient.ts'
import { freePort, missingServers, startPostgres } from './servers.mjs'
import { ms, percentile } from './benchFigures.ts'

/**
 * Reads a comma-separated environment variable into numbers, using the fallback when the variable
 * is unset. "10000,100000" gives [10000, 100000]; a fraction, a zero, a negative or text such as
 * "10,x" throws before any store is created.
 */
function wholeNumbers(name: string, fallback: string): number[] {
  const values = (process.env[name] ?? fallback).split(',').map(Number)
  if (values.some((value) => !Number.isInteger(value) || value < 1))
    throw new Error(`${name} must be whole numbers separated by commas`)
  return values
}

/**
 * Ascending order matters: benchStore grows one store from size to size and only ever adds
 * members, and the growth figures take SIZES[0] as their base.
 */
const SIZES = wholeNumbers('SIZES', '10000,100000,300000').sort((a, b) => a - b)
/**
 * Destructuring keeps the first number, so RUNS=50,80 runs 50 rounds.
 */
const [RUNS] = wholeNumbers('RUNS', '200')
const [CITIES] = wholeNumbers('CITIES', '300')
const VIEWERS = 20
/**
 * Decides only the word "met" or "missed" in the last line for a store; a miss does not change the
 * exit code.
 */
const GOAL_MS = 20
const BATCH = 200
// Above the eight-digit ids sign-up hands out.
const FIRST_UID = 100_000_000
// Members live within about 15 km of their city's centre.
const SPREAD_DEGREES = 0.3

// The whole run is bounded, whatever happens.
setTimeout(() => {
  console.error('bench:near took too long; stopped')
  process.exit(1)
}, 30 * 60_000).unref()

const ratio = (value: number) => `${value.toFixed(2)}×`

/**
 * One kind of request to time. `near` marks the pages that are compared with the plain one, and
 * `fields` builds the request body from the viewer at each call, so a page can depend on who asks.
 */
interface Page {
  name: string
  near: boolean
  fields: (viewer: Viewer) => Record<string, unknown>
  /** Asked by a viewer thousands of kilometres from anyone. */
  remote?: boolean
}

interface Viewer {
  token: string
  cityCode: string
}

const criteria = { ageScope: '18,70', gps: '', limit: 10 }
/**
 * Timings are kept by position in this array, so results are matched to pages by index everywhere
 * below. The first entry with `near: false` is the baseline for the ratios.
 */
const pages: Page[] = [
  {
    name: 'plain, page 1',
    near: false,
    fields: () => ({ ...criteria, searchCityCode: '', page: 1 }),
  },
  {
    name: 'near, page 1',
    near: true,
    fields: () => ({ ...criteria, searchCityCode: '', nearBy: 1, page: 1 }),
  },
  {
    name: 'near, page 20',
    near: true,
    // With 10 results a page, page 20 asks for results 191 to 200, which shows what deep paging
    // costs.
    fields: () => ({ ...criteria, searchCityCode: '', nearBy: 1, page: 20 }),
  },
  {
    name: 'near, own city, page 1',
    near: true,
    fields: (viewer) => ({ ...criteria, searchCityCode: viewer.cityCode, nearBy: 1, page: 1 }),
  },
  {
    name: 'near, page 1, from the open ocean',
    near: true,
    remote: true,
    fields: () => ({ ...criteria, searchCityCode: '', nearBy: 1, page: 1 }),
  },
]
// The point of the ocean farthest from land.
const OPEN_OCEAN = { latitude: -48.88, longitude: -123.39 }

/** A city drawn in proportion to its population, so the big ones are the crowded ones. */
function cityDraw(service: Service, random: Random): () => City {
  const cities = service.services.cities.biggest(undefined, CITIES)
  const total = cities.reduce((sum, city) => sum + city.population, 0)
  return () => {
    let left = random.next() * total
    // Walks the list, subtracting populations until the draw is used up. With populations 60, 30
    // and 10 and a draw of 75, what is left goes 15, then -15, so the second city wins. The first
    // city is the fallback should rounding leave nothing below zero.
    return cities.find((city) => (left -= city.population) < 0) ?? cities[0]
  }
}

/**
 * Adds members numbered `from` up to but not including `to`. The seed depends on `from`, so the
 * same step draws the same random sequence on SQLite and PostgreSQL; only the timestamps move with
 * the clock. City, gender, age and the rest share one generator, so adding or reordering draws
 * changes the whole population.
 */
async function addMembers(service: Service, from: number, to: number) {
  const random = seededRandom(from + 1)
  const drawCity = cityDraw(service, random)
  const now = Date.now()
  const members: NewMember[] = []
  for (let i = from; i < to; i++) {
    const city = drawCity()
    members.push({
      ...blankProfile(),
      uid: FIRST_UID + i,
      gender: random.chance(0.5) ? 'MALE' : 'FEMALE',
      age: random.int(18, 67),
      nickName: `Member${i}`,
      secretHash: NO_SECRET,
      lifeCityCode: city.code,
      lifeCity: city.name,
      ...snapPosition(
        city.latitude + (random.next() - 0.5) * SPREAD_DEGREES,
        city.longitude + (random.next() - 0.5) * SPREAD_DEGREES,
      ),
      createdAt: now - Math.floor(random.next() * 60 * 86_400_000),
      lastOnline: Math.floor(now / 1000) - Math.floor(random.next() * 5 * 86_400),
    })
  }
  await service.store.db.transaction().execute(async (trx) => {
    // Splits the rows so that no statement carries more than 200 of them, as databases limit the
    // bound values per statement. 10,000 members take 50 inserts, all in one transaction.
    for (let i = 0; i < members.length; i += BATCH)
      await trx
        .insertInto('members')
        .values(members.slice(i, i + BATCH))
        .execute()
  })
  await analyze(service.store.db)
}

/**
 * Creates the viewers through the service's own sign-up, since the searches need real tokens. They
 * come on top of the member counts in SIZES, and the same seed puts them in the same drawn cities
 * for each store.
 */
async function signUpViewers(service: Service, client: EnvelopeClient) {
  const drawCity = cityDraw(service, seededRandom(7))
  const viewers: Viewer[] = []
  for (let i = 0; i < VIEWERS; i++) {
    const city = drawCity()
    // The position is sent as longitude first, then latitude, the reverse of the argument order of
    // snapPosition.
    const data = await client.signUp(
      { nickName: `Viewer${i}`, gender: 'MALE', age: 30 },
      { gps: `${city.longitude},${city.latitude}` },
    )
    viewers.push({ token: data['access-token'], cityCode: data.userInfo.lifeCityCode })
  }
  const remote = await client.signUp(
    { nickName: 'Sailor', gender: 'MALE', age: 30 },
    { gps: `${OPEN_OCEAN.longitude},${OPEN_OCEAN.latitude}` },
  )
  return { viewers, remote: { token: remote['access-token'], cityCode: '' } }
}

/** p50 and p99 of each page, the pages taking turns so that drift hits them alike. */
async function timePages(
  client: EnvelopeClient,
  { viewers, remote }: { viewers: Viewer[]; remote: Viewer },
) {
  const times = pages.map(() => [] as number[])
  // The first rounds warm up the code paths and the caches: not counted.
  const warmUp = Math.ceil(RUNS / 10)
  // Negative rounds are the warm-up: 200 runs give 20 of them, so `run` goes from -20 to 199.
  for (let run = -warmUp; run < RUNS; run++) {
    for (const [index, page] of pages.entries()) {
      // Adding `warmUp` keeps the index from going negative, as % keeps the sign in JavaScript.
      // Within a round, all pages but the remote one use the same viewer.
      const viewer = page.remote ? remote : viewers[(run + warmUp) % viewers.length]
      const started = performance.now()
      const answer = await client.call('/api/dt/user/search/near', page.fields(viewer), {
        token: viewer.token,
      })
      // The time covers the whole round trip as the client sees it, not just the query. The check
      // below applies to warm-up rounds too, so a failing page stops the bench early.
      if (run >= 0) times[index].push(performance.now() - started)
      if (answer.code !== 0 || !Array.isArray(answer.data))
        throw new Error(`${page.name}: ${answer.msg}`)
    }
  }
  return times.map((values) => ({ p50: percentile(values, 0.5), p99: percentile(values, 0.99) }))
}

async function benchStore(store: string, databaseUrl?: string) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quonari-bench-near-'))
  // Without a database URL the settings get only the data folder, which is the SQLite case. The
  // rate limits are raised because all requests come from one machine: five pages over 220 rounds
  // make 1,100 searches per size.
  const settings = readSettings({
    DATA_DIR: dataDir,
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    SEED_DEMO: '0',
    DEMO_LIFE: '0',
    LOG_LEVEL: 'silent',
    RATE_REQUESTS_PER_MINUTE: '100000000',
    RATE_SIGNUPS_PER_HOUR: '100000',
  })
  const service = await buildService(settings, join(dataDir, 'no-client'))
  try {
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await service.app.listen({ port: 0, host: '127.0.0.1' })
    const address = service.app.server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    const client = envelopeClient(`http://127.0.0.1:${port}`, settings)
    const viewers = await signUpViewers(service, client)
    const bySize: { p50: number; p99: number }[][] = []
    let loaded = 0
    for (const size of SIZES) {
      const loading = performance.now()
      // Loads only the difference: members 0 to 9,999 first, then 10,000 to 99,999, then 100,000
      // to 299,999.
      await addMembers(service, loaded, size)
      loaded = size
      console.log(`${store}, ${size} members (loaded in ${ms(performance.now() - loading)}):`)
      const results = await timePages(client, viewers)
      bySize.push(results)
      const plain = results[pages.findIndex((page) => !page.near)]
      for (const [index, page] of pages.entries()) {
        const { p50, p99 } = results[index]
        const versus = page.near ? `, ${ratio(p50 / plain.p50)} plain` : ''
        console.log(`  ${page.name}: p50 ${ms(p50)}, p99 ${ms(p99)}${versus}`)
      }
    }
    if (SIZES.length > 1) {
      console.log(`${store}, growth of p50 over ${SIZES[0]} members:`)
      for (const [index, page] of pages.entries()) {
        // slice(1) drops the base size, hence `i + 1` to find the matching results. With the
        // default sizes this prints the 10× and 30× steps.
        const growth = SIZES.slice(1).map(
          (size, i) =>
            `${size / SIZES[0]}× members ${ratio(bySize[i + 1][index].p50 / bySize[0][index].p50)}`,
        )
        console.log(`  ${page.name}: ${growth.join(', ')}`)
      }
    }
    const largest = bySize.at(-1)!
    // Leaves out the plain page and the open-ocean page, so the goal is judged only on near
    // searches made from a city.
    const slowest = Math.max(
      ...pages.flatMap((page, index) => (page.near && !page.remote ? [largest[index].p50] : [])),
    )
    console.log(
      `${store}: slowest near p50 from a city at ${SIZES.at(-1)} members ${ms(slowest)} ` +
        `(goal ≤ ${GOAL_MS} ms at 300000: ${slowest <= GOAL_MS ? 'met' : 'missed'})`,
    )
  } finally {
    // The service is closed before its data folder is deleted from under it.
    await service.app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await benchStore('SQLite')
if (missingServers(['postgres']).length > 0) {
  console.log('PostgreSQL skipped: it is not installed (sudo apt-get install postgresql)')
} else {
  const dir = mkdtempSync(join(tmpdir(), 'quonari-bench-near-pg-'))
  // The server gets its own temporary folder, apart from the data folder that benchStore creates,
  // and is stopped before that folder is removed.
  const postgres = await startPostgres({ dir, port: await freePort(), durable: false })
  try {
    await benchStore('PostgreSQL', await postgres.database('quonari_bench'))
  } finally {
    await postgres.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}
process.exit(0)
