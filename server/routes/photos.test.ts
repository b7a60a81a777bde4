/*
 * Uploads real pictures over HTTP and checks the outcome in three places: the answers, the photos
 * folder on disk and the rows in the database. `jpegWithLocation` makes a picture full of telling
 * metadata, `upload` posts it as the app's form would, and `storedFiles` lists what the service
 * kept. Most tests share one service and therefore one folder, so they look for a single file name
 * or compare listings from before and after instead of expecting an empty folder. The last test
 * starts a service of its own, on a folder prepared beforehand.
 */
import { chmod, mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type TestService } from '../testing/serviceClient.ts'
import { openSocket } from '../testing/socketClient.ts'

let service: TestService

beforeAll(async () => {
  // Small limits keep the refusals cheap to reach: the third open photo is one too many, and a
  // file above 204,800 bytes is too large.
  service = await startService({ OPEN_PHOTO_LIMIT: '2', PHOTO_MAX_BYTES: String(200 * 1024) })
})

afterAll(() => service.close())

// A real JPEG whose EXIF holds a GPS position and a telling description.
function jpegWithLocation(color = '#c33'): Promise<Buffer> {
  // The GPS values are fractions for degrees, minutes and seconds, so '25/1 2/1 0/1' reads 25° 2′
  // 0″ north.
  return sharp({ create: { width: 320, height: 240, channels: 3, background: color } })
    .jpeg()
    .withExif({
      IFD0: { ImageDescription: 'taken-at-home', Make: 'PhoneCam' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '25/1 2/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '121/1 33/1 0/1',
      },
    })
    .toBuffer()
}

/**
 * The token and language travel as 'header.' fields of the form, because an upload does not use
 * the envelope of the other calls. The part claims to be image/jpeg whatever the bytes are, so a
 * refusal has to come from the content. A null token is sent as an empty field.
 */
async function upload(token: string | null, bytes: Buffer, type: number, fileName = 'photo.jpg') {
  const form = new FormData()
  form.append('files', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), fileName)
  form.append('fileName', fileName)
  form.append('type', String(type))
  form.append('header.ts', String(Date.now()))
  form.append('header.lang', 'en')
  form.append('header.vs', '1.3.0')
  form.append('header.access-token', token ?? '')
  // No content type is set here: `fetch` derives it from the form, together with the boundary that
  // separates the parts.
  const response = await fetch(`${service.base}/server/api/dt/photo/upload`, {
    method: 'POST',
    body: form,
  })
  return response.json()
}

/**
 * Sorted, because `readdir` promises no order and listings are compared with `toEqual`.
 */
async function storedFiles(): Promise<string[]> {
  return (await readdir(join(service.dataDir, 'photos'))).sort()
}

describe('photo upload', () => {
  it('stores a re-encoded copy without any metadata and serves it', async () => {
    const { 'access-token': token } = await service.signUp()
    const original = await jpegWithLocation()
    // The GPS directory pointer (tag 0x8825, little-endian) is in the original's EXIF.
    expect((await sharp(original).metadata()).exif?.includes(Buffer.from([0x25, 0x88]))).toBe(true)

    const answer = await upload(token, original, 3)
    expect(answer).toMatchObject({ code: 0, encrypt: false })
    const { userInfo } = answer.data
    expect(userInfo.coverPhotoList).toHaveLength(1)
    // With a cover present, the portrait is the cover's picture.
    expect(userInfo.headPortrait).toBe(userInfo.coverPhotoList[0].bigPhoto)

    // Fetched without a token, by the address exactly as the answer gives it.
    const served = await fetch(userInfo.headPortrait)
    expect(served.headers.get('content-type')).toBe('image/jpeg')
    const copy = Buffer.from(await served.arrayBuffer())
    const metadata = await sharp(copy).metadata()
    expect(metadata.exif).toBeUndefined()
    // Searching the raw bytes also catches text left in some part of the file that the metadata
    // reader does not report.
    expect(copy.includes('taken-at-home')).toBe(false)
    expect(copy.includes('PhoneCam')).toBe(false)
    const name = userInfo.headPortrait.split('/').pop()
    // The stored name is 32 hex digits and carries nothing of the 'photo.jpg' that was sent.
    expect(name).toMatch(/^[0-9a-f]{32}\.jpg$/)
    expect((await readFile(join(service.dataDir, 'photos', name))).equals(copy)).toBe(true)
  })

  it('keeps one cover: a new one replaces the old and its file', async () => {
    const { 'access-token': token } = await service.signUp()
    const first = await upload(token, await jpegWithLocation('#3c3'), 3)
    const oldName = first.data.userInfo.headPortrait.split('/').pop()
    const second = await upload(token, await jpegWithLocation('#33c'), 3)
    expect(second.data.userInfo.coverPhotoList).toHaveLength(1)
    expect(second.data.userInfo.headPortrait).not.toBe(first.data.userInfo.headPortrait)
    // No wait is needed, since the upload removes the replaced file before it answers.
    expect(await storedFiles()).not.toContain(oldName)
  })

  it('takes the first open photo as the portrait without a cover, and refuses beyond the limit', async () => {
    const { 'access-token': token, userInfo } = await service.signUp()
    expect(userInfo.headPortrait).toBeUndefined()
    const first = await upload(token, await jpegWithLocation(), 0)
    expect(first.data.userInfo.headPortrait).toBe(first.data.userInfo.openPhotoList[0].bigPhoto)
    // The first photo also raises the profile's degree of completion.
    expect(first.data.userInfo.completedDegree).toBeGreaterThan(userInfo.completedDegree)
    expect((await upload(token, await jpegWithLocation(), 0)).code).toBe(0)
    // Two open photos are stored by now, which reaches the limit of 2.
    const third = await upload(token, await jpegWithLocation(), 0)
    expect(third.code).toBe(1042)
  })

  // The bytes come from functions, so pictures are made when a case runs and not while the table
  // is built. Noise hardly compresses: 1600 × 1600 pixels of three bytes are about 7.7 million
  // bytes raw, and the PNG stays far above the limit.
  it.each([
    [
      'a text file named .jpg',
      () => Buffer.from('just some text, certainly not a picture\n'.repeat(20)),
      1040,
    ],
    ['a truncated JPEG', async () => (await jpegWithLocation()).subarray(0, 200), 1040],
    [
      'a picture over the size limit',
      () =>
        sharp({
          create: {
            width: 1600,
            height: 1600,
            channels: 3,
            background: '#888',
            noise: { type: 'gaussian', mean: 128, sigma: 60 },
          },
        })
          .png()
          .toBuffer(),
      1041,
    ],
  ])('refuses %s and stores nothing', async (_name, bytes, code) => {
    const { 'access-token': token } = await service.signUp()
    // Files of earlier tests are still in the folder, so the listing is compared with itself and
    // not with an empty one.
    const before = await storedFiles()
    const answer = await upload(token, await bytes(), 0)
    expect(answer.code).toBe(code)
    expect(answer.msg).toBeTruthy()
    expect(await storedFiles()).toEqual(before)
  })

  // 'valid' is exchanged for the new member's token inside the test, as no member exists when the
  // table is built. Type 7 lies outside the accepted range of 0 to 3.
  it.each([
    ['no token', null, 3, 1012],
    ['an unknown type', 'valid', 7, 1004],
  ])('refuses an upload with %s', async (_name, token, type, code) => {
    const member = await service.signUp()
    const answer = await upload(
      token === 'valid' ? member['access-token'] : token,
      await jpegWithLocation(),
      type,
    )
    expect(answer.code).toBe(code)
  })

  it('answers a request that is not a multipart form with a response record', async () => {
    // A plain string is sent as text, so the route refuses it before looking for parts, and still
    // answers with JSON.
    const response = await fetch(`${service.base}/server/api/dt/photo/upload`, {
      method: 'POST',
      body: 'x',
    })
    expect((await response.json()).code).toBe(1044)
  })
})

describe('photo removal', () => {
  it('removes the own photo and its file, and refuses somebody else’s', async () => {
    const owner = await service.signUp()
    const uploaded = await upload(owner['access-token'], await jpegWithLocation(), 0)
    const photo = uploaded.data.userInfo.openPhotoList[0]

    const stranger = await service.signUp()
    const refused = await service.call(
      '/api/dt/photo/delete',
      { deletePhotoId: photo.id },
      { token: stranger['access-token'] },
    )
    // The photo is looked up by id and owner together, so somebody else's photo gets the answer of
    // an unknown one.
    expect(refused.code).toBe(1043)

    const removed = await service.call(
      '/api/dt/photo/delete',
      { deletePhotoId: photo.id },
      { token: owner['access-token'] },
    )
    expect(removed.code).toBe(0)
    expect(removed.data.userInfo.openPhotoList).toEqual([])
    // That was the only photo, so the portrait falls away with it.
    expect(removed.data.userInfo.headPortrait).toBeUndefined()
    expect(await storedFiles()).not.toContain(photo.bigPhoto.split('/').pop())
  })

  it('removes every photo file with the account', async () => {
    const member = await service.signUp()
    const uploaded = await upload(member['access-token'], await jpegWithLocation(), 3)
    const name = uploaded.data.userInfo.headPortrait.split('/').pop()
    await service.call('/api/dt/user/delete/account', {}, { token: member['access-token'] })
    expect(await storedFiles()).not.toContain(name)
  })
})

describe('account removal', () => {
  // Reads the table directly, because a row left behind by a removed account would show in no
  // answer.
  const photoRows = (uid: number) =>
    service.service.store.db
      .selectFrom('photos')
      .select('fileName')
      .where('uid', '=', uid)
      .execute()

  it('keeps no photo whose upload races the removal, in the store or on disk', async () => {
    // Many pixels in few bytes: cleaning it takes a while.
    const picture = await sharp({
      create: { width: 4000, height: 4000, channels: 3, background: '#777' },
    })
      .jpeg()
      .toBuffer()
    // The removal starts 0, 20, 40, 60 and 80 ms after the upload, to hit it at different stages.
    for (let race = 0; race < 5; race++) {
      const member = await service.signUp()
      const token = member['access-token']
      const before = await storedFiles()
      // Not awaited on purpose: the removal has to overlap with it.
      const uploading = upload(token, picture, 0)
      await new Promise((resolve) => setTimeout(resolve, 20 * race))
      const removal = await service.call('/api/dt/user/delete/account', {}, { token })
      expect(removal.code).toBe(0)
      const uploaded = await uploading
      // Who wins is open. 0 is an upload that finished, the others are refusals because the token
      // or the member was gone. What must hold in every case is that neither row nor file remains.
      expect([0, 1013, 1012]).toContain(uploaded.code)
      expect(await photoRows(member.uid)).toEqual([])
      expect(await storedFiles()).toEqual(before)
    }
  })
})

describe('picture addresses', () => {
  it("never follow a request's Host header, in answers or in frames to other members", async () => {
    const ann = await service.signUp({ gender: 'FEMALE' })
    await upload(ann['access-token'], await jpegWithLocation('#36c'), 3)
    const bob = await service.signUp({ gender: 'MALE' })
    const socket = await openSocket(service.base, bob['access-token'])
    const evil = { host: 'evil.example:666' }
    await service.call(
      '/api/dt/like/add',
      { likedUid: ann.uid, likeStatus: 'YES' },
      { token: bob['access-token'] },
    )
    // Bob has liked first, so Ann's request makes the match. The frame Bob receives is thus built
    // while a request with the foreign host is handled.
    await service.call(
      '/api/dt/like/add',
      { likedUid: bob.uid, likeStatus: 'YES' },
      { token: ann['access-token'], ...evil },
    )
    const match = await socket.next((frame) => frame.op === 'match_result')
    await socket.close()
    const seen = await service.call(
      '/api/dt/user/profile/batch',
      { uids: String(ann.uid) },
      { token: bob['access-token'], ...evil },
    )
    const addresses = [match.data.matchUser.headPortrait, seen.data[0].headPortrait]
    for (const address of addresses)
      expect(address).toMatch(new RegExp(`^${service.base}/server/photos/`))
  })
})

describe('data at rest', () => {
  it('keeps the data folder to the service and the store and photo files to its user', async () => {
    const { 'access-token': token } = await service.signUp()
    const uploaded = await upload(token, await jpegWithLocation('#393'), 3)
    const photo = uploaded.data.userInfo.headPortrait.split('/').pop()
    // The mask drops the file type bits: 0o100600 becomes 0o600 and prints as '600'.
    const mode = async (...path: string[]) =>
      ((await stat(join(service.dataDir, ...path))).mode & 0o777).toString(8)
    // Matching by prefix takes in the files SQLite keeps beside the store, such as the write-ahead
    // log, which hold member data too.
    const store = (await readdir(service.dataDir)).filter((name) => name.startsWith('quonari.'))
    // On PostgreSQL there is no store file in the folder.
    if (!/^postgres/.test(service.settings.databaseUrl))
      expect(store).toContain('quonari.sqlite-wal')
    // Compared as one object, so a failure shows all the modes together. Without store files both
    // lists are empty and still equal.
    expect({
      folder: await mode(),
      photos: await mode('photos'),
      photo: await mode('photos', photo),
      store: await Promise.all(store.map((name) => mode(name))),
    }).toEqual({ folder: '700', photos: '700', photo: '600', store: store.map(() => '600') })
  })

  it('tightens a data folder that already exists and is open to others', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'quonari-open-'))
    // `mkdtemp` makes the folder private to its user, so it has to be opened up before the service
    // starts on it.
    await chmod(dataDir, 0o755)
    const own = await startService({ DATA_DIR: dataDir })
    try {
      expect(((await stat(dataDir)).mode & 0o777).toString(8)).toBe('700')
    } finally {
      await own.close()
      await rm(dataDir, { recursive: true, force: true })
    }
  })
})
