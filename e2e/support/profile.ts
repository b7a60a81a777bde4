// Own-profile fixtures: photos that carry a position in their EXIF, and the check for one.
import sharp from 'sharp'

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
