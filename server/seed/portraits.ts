// Portraits of demo members, drawn as simple SVG figures and rendered locally to JPEG.
import sharp from 'sharp'
import type { Gender } from '../../protocol/records.ts'
import type { Random } from './random.ts'

export interface Face {
  gender: Gender
  skin: string
  hair: string
  shirt: string
  hue: number
  hairStyle: number
}

const SKINS = ['#f6d7c3', '#eec1a2', '#e0a883', '#c98c64', '#a86b45', '#7d4c2f', '#f3cfb0']
const HAIRS = ['#2b1d16', '#4a3023', '#1b1b1f', '#7a4b2a', '#b5834f', '#d9b26f', '#5b2d1e']
const SHIRTS = [
  '#3f6fd8',
  '#d8553f',
  '#2f9e7a',
  '#8e4fd1',
  '#e0a526',
  '#34495e',
  '#e86f9c',
  '#ffffff',
]

export function randomFace(gender: Gender, random: Random): Face {
  return {
    gender,
    skin: random.pick(SKINS),
    hair: random.pick(HAIRS),
    shirt: random.pick(SHIRTS),
    hue: random.int(0, 359),
    hairStyle: random.int(0, 2),
  }
}

function hairBehind(face: Face): string {
  if (face.gender === 'MALE') return ''
  const length = [520, 600, 450][face.hairStyle]
  return `<path d="M175 330c0-120 55-185 125-185s125 65 125 185v${length - 330}h-250z" fill="${face.hair}"/>`
}

function hairOnTop(face: Face): string {
  if (face.gender === 'MALE') {
    const styles = [
      'M195 300c-6-90 40-140 105-140s111 50 105 140c-18-50-50-70-105-70s-87 20-105 70z',
      'M190 310c-10-100 45-155 110-155 70 0 120 55 110 155-10-40-30-60-50-65-30 20-90 25-140 0-15 10-25 35-30 65z',
      'M200 290c0-80 45-125 100-125s100 45 100 125c-30-35-60-45-100-45s-70 10-100 45z',
    ]
    return `<path d="${styles[face.hairStyle]}" fill="${face.hair}"/>`
  }
  return `<path d="M190 320c-5-95 45-150 110-150s115 55 110 150c-40-60-80-80-110-80s-75 20-110 80z" fill="${face.hair}"/>`
}

export function portraitSvg(face: Face, backgroundShift: number): string {
  const hue = (face.hue + backgroundShift) % 360
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800" viewBox="0 0 600 800">
  <defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="hsl(${hue},70%,86%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},60%,66%)"/>
  </linearGradient></defs>
  <rect width="600" height="800" fill="url(#b)"/>
  <circle cx="480" cy="140" r="70" fill="hsla(${(hue + 180) % 360},80%,95%,0.5)"/>
  ${hairBehind(face)}
  <path d="M80 800c0-160 90-250 220-250s220 90 220 250z" fill="${face.shirt}"/>
  <rect x="262" y="440" width="76" height="120" rx="30" fill="${face.skin}"/>
  <ellipse cx="300" cy="330" rx="110" ry="135" fill="${face.skin}"/>
  ${hairOnTop(face)}
  <circle cx="258" cy="335" r="9" fill="#2a2a2a"/><circle cx="342" cy="335" r="9" fill="#2a2a2a"/>
  <circle cx="240" cy="385" r="16" fill="#ff8a8a" opacity="0.25"/><circle cx="360" cy="385" r="16" fill="#ff8a8a" opacity="0.25"/>
  <path d="M262 400q38 30 76 0" stroke="#9a4a3a" stroke-width="7" fill="none" stroke-linecap="round"/>
</svg>`
}

export async function renderPortrait(face: Face, backgroundShift: number): Promise<Buffer> {
  return sharp(Buffer.from(portraitSvg(face, backgroundShift)))
    .jpeg({ quality: 80 })
    .toBuffer()
}
