// Own-profile steps and fixtures: photos with a position in their EXIF, and the records the
// client sends through the envelope, read back in the test.
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import {
  decryptText,
  DEFAULT_ENVELOPE_KEY,
  encryptText,
  envelopeSecret,
  textDigest,
} from '../../protocol/envelope.ts'

const CHANNEL = '101004'
const secret = envelopeSecret(DEFAULT_ENVELOPE_KEY, CHANNEL)

/** A JPEG taken "in Taipei": its EXIF carries a GPS position. */
export function photoWithGps(width = 800, height = 600, background = '#e88'): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background } })
    .jpeg({ quality: 90 })
    .withExif({
      IFD0: { Make: 'QuonariTestCam' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '25/1 2/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '121/1 33/1 0/1',
      },
    })
    .toBuffer()
}

/** Whether a picture's EXIF points at a GPS block (tag 0x8825 of the first IFD). */
export async function hasGpsPosition(picture: Buffer): Promise<boolean> {
  const { exif } = await sharp(picture).metadata()
  if (!exif) return false
  const tiff = exif.subarray(exif.indexOf('Exif\0\0') === 0 ? 6 : 0)
  const little = tiff.toString('latin1', 0, 2) === 'II'
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at))
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at))
  const ifd = u32(4)
  const count = u16(ifd)
  for (let entry = 0; entry < count; entry++) {
    if (u16(ifd + 2 + entry * 12) === 0x8825) return true
  }
  return false
}

/** Records of every envelope call to `url`, decrypted, in the order they were sent. */
export function recordCalls(
  page: Page,
  url: string,
  method: 'GET' | 'POST' = 'POST',
): Record<string, unknown>[] {
  const records: Record<string, unknown>[] = []
  page.on('request', (request) => {
    if (!/\/server\/request\//.test(request.url()) || request.method() !== method) return
    const des =
      method === 'POST'
        ? new URLSearchParams(request.postData() ?? '').get('des')
        : new URL(request.url()).searchParams.get('des')
    if (!des) return
    const record = JSON.parse(decryptText(des, secret)) as Record<string, unknown>
    if (record.url === url) records.push(record)
  })
  return records
}

export async function openScreen(page: Page, path: string) {
  await page.evaluate((target) => location.assign(`#${target}`), path)
}

/** One envelope call to the service, made as the member holding `token` would make it. */
export async function serviceCall(
  origin: string,
  url: string,
  fields: Record<string, unknown>,
  token: string,
): Promise<{ code: number; msg?: string; data?: unknown }> {
  const record = {
    ...fields,
    retryCount: 0,
    'header.ts': Date.now(),
    'header.devid': 'e2e-viewer',
    'header.channel': CHANNEL,
    'header.lang': 'en',
    'header.vs': '1.3.0',
    'header.gps': '',
    'header.access-token': token,
    url,
  }
  const response = await fetch(`${origin}/server/request/${textDigest(CHANNEL)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `des=${encryptText(JSON.stringify(record), secret)}`,
  })
  const answer = (await response.json()) as {
    code: number
    msg?: string
    data?: unknown
    encrypt?: boolean
  }
  if (answer.encrypt) answer.data = JSON.parse(decryptText(String(answer.data), secret))
  return answer
}
