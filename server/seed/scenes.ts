// Backgrounds for demo portraits: a few kinds of place, each drawn with its own colours and
// layout from the photo's random numbers, so that no two photos stand in the same spot.
import type { Random } from './random.ts'

/**
 * The painters also write 600, 800 and many fixed heights straight into their shapes, so a new
 * size means going through them as well.
 */
export const WIDTH = 600
export const HEIGHT = 800

export type SceneKind = 'studio' | 'park' | 'city' | 'beach' | 'room' | 'lights'
/**
 * `randomScene` picks from this list. The compiler demands a painter for each kind but does not
 * notice one left out here.
 */
const KINDS: SceneKind[] = ['studio', 'park', 'city', 'beach', 'room', 'lights']

/**
 * Holds all that is random about a background: the painters draw no numbers, so the same scene
 * gives the same SVG.
 */
export interface Scene {
  kind: SceneKind
  hue: number
  /** Numbers in [0, 1) that place the scene's parts. */
  spots: number[]
}

/**
 * The park reads up to index 11, and the lights draw one circle for each number.
 */
const SPOTS = 16

/**
 * Takes the same draws whatever the kind, so the position and flip that `poseOf` draws next do not
 * depend on it.
 */
export function randomScene(random: Random): Scene {
  return {
    kind: random.pick(KINDS),
    hue: random.int(0, 359),
    spots: Array.from({ length: SPOTS }, () => random.next()),
  }
}

/**
 * Callers may add to a hue freely: 359 + 35 = 394 wraps to 34. Negative hues are not wrapped.
 */
const hsl = (hue: number, saturation: number, lightness: number, alpha = 1) =>
  `hsla(${Math.round(hue) % 360},${saturation}%,${lightness}%,${alpha})`

/**
 * Runs straight down. The id must be unique in the whole photo, since the scene and the avatar end
 * up in one SVG document.
 */
function gradient(id: string, top: string, bottom: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`
}

function studio({ hue, spots }: Scene): string {
  return `<defs>${gradient('q-bg', hsl(hue, 55, 88), hsl(hue + 35, 45, 64))}
<radialGradient id="q-light"><stop offset="0" stop-color="#fff" stop-opacity="0.7"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#q-bg)"/>
<circle cx="${150 + spots[0] * 300}" cy="${180 + spots[1] * 200}" r="${260 + spots[2] * 120}" fill="url(#q-light)"/>`
}

function park({ hue, spots }: Scene): string {
  // Keeps the sky blue for any hue: 200 to 229, so 250 gives 210.
  const sky = 200 + (hue % 30)
  const trees = [0, 1, 2, 3]
    .map((i) => {
      // Four trees at 0, 200, 400 and 600, each moved by up to 60 either way; the outer ones may
      // be cut by the edge.
      const x = (i * WIDTH) / 3 + (spots[i] - 0.5) * 120
      const r = 55 + spots[i + 4] * 50
      const y = 470 - spots[i + 8] * 60
      // The trunk ends at 560, below the hill's edge, which never lies lower than 540; the hill is
      // painted later and hides the foot.
      return `<rect x="${x - 8}" y="${y}" width="16" height="${560 - y}" fill="#6b4a2e"/><circle cx="${x}" cy="${y}" r="${r}" fill="${hsl(95 + spots[i] * 40, 45, 32 + spots[i + 4] * 14)}"/>`
    })
    .join('')
  return `<defs>${gradient('q-sky', hsl(sky, 70, 62), hsl(sky - 10, 60, 86))}</defs>
<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#q-sky)"/>
<circle cx="${80 + spots[3] * 440}" cy="${90 + spots[7] * 80}" r="46" fill="#fff6c9"/>
<ellipse cx="${120 + spots[5] * 360}" cy="${150 + spots[6] * 90}" rx="90" ry="28" fill="#fff" opacity="0.85"/>
${trees}
<path d="M0 540 Q300 ${480 + spots[9] * 60} 600 530 V800 H0z" fill="${hsl(100, 40, 46)}"/>`
}

function city({ hue, spots }: Scene): string {
  const dusk = 220 + (hue % 60)
  let buildings = ''
  // Starts left of the photo so that no gap shows at the edge. Buildings are at least 60 wide, so
  // eleven fill the width.
  for (let x = -20, i = 0; x < WIDTH; i++) {
    const width = 60 + spots[i % SPOTS] * 70
    const height = 220 + spots[(i + 5) % SPOTS] * 260
    const top = 620 - height
    buildings += `<rect x="${x}" y="${top}" width="${width - 6}" height="${height + 200}" fill="${hsl(dusk, 25, 18 + spots[(i + 3) % SPOTS] * 12)}"/>`
    // Position alone decides which windows are lit, about two in five, without using up spots: at
    // row 100, column 10 the sum 830 leaves 0 and is lit; at row 134 it is 1068, leaves 3 and
    // stays dark.
    for (let row = top + 20; row < 600; row += 34)
      for (let col = x + 10; col < x + width - 20; col += 22)
        if ((row * 7 + col * 13) % 5 < 2)
          buildings += `<rect x="${col}" y="${row}" width="9" height="14" fill="#ffd98a" opacity="0.8"/>`
    x += width
  }
  return `<defs>${gradient('q-dusk', hsl(dusk, 55, 30), hsl(dusk + 110, 70, 70))}</defs>
<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#q-dusk)"/>
${buildings}`
}

function beach({ hue, spots }: Scene): string {
  // Between 430 and 510; sea and sand are placed from it, so they move together.
  const horizon = 430 + spots[0] * 80
  return `<defs>${gradient('q-sky', hsl(195 + (hue % 20), 75, 60), hsl(190, 70, 88))}
${gradient('q-sea', hsl(190 + (hue % 25), 70, 45), hsl(180, 60, 62))}</defs>
<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#q-sky)"/>
<circle cx="${100 + spots[1] * 400}" cy="${100 + spots[2] * 120}" r="40" fill="#fffbe0"/>
<rect y="${horizon}" width="${WIDTH}" height="${HEIGHT - horizon}" fill="url(#q-sea)"/>
<path d="M0 ${horizon + 150} Q300 ${horizon + 90 + spots[3] * 60} 600 ${horizon + 140} V800 H0z" fill="${hsl(42, 60, 78)}"/>`
}

function room({ hue, spots }: Scene): string {
  const wall = hsl(hue, 25 + spots[0] * 25, 78 + spots[1] * 12)
  const windowX = spots[2] < 0.5 ? 40 + spots[3] * 60 : 360 + spots[3] * 80
  // The picture goes to the side without the window: a left window ends by 270 and the picture
  // starts at 380 or later.
  const frameX = windowX < 300 ? 380 + spots[4] * 100 : 60 + spots[4] * 100
  return `<rect width="${WIDTH}" height="${HEIGHT}" fill="${wall}"/>
<rect x="${windowX}" y="110" width="170" height="230" fill="${hsl(200, 70, 80)}" stroke="#f4f1ea" stroke-width="14"/>
<line x1="${windowX + 85}" y1="110" x2="${windowX + 85}" y2="340" stroke="#f4f1ea" stroke-width="8"/>
<rect x="${frameX}" y="${150 + spots[5] * 60}" width="110" height="80" fill="${hsl(hue + 150, 50, 60)}" stroke="#5a4632" stroke-width="8"/>
<rect y="620" width="${WIDTH}" height="180" fill="${hsl(hue + 20, 20, 55)}"/>
<ellipse cx="${spots[6] < 0.5 ? 70 : 530}" cy="560" rx="60" ry="80" fill="${hsl(120, 40, 35)}"/>`
}

function lights({ hue, spots }: Scene): string {
  // Each number serves twice, for x and for the radius, and its mirror in the list gives y. A spot
  // of 0.5 lands at x 300 with radius 18 + 0.5 * 40 = 38.
  const circles = spots
    .map(
      (spot, i) =>
        `<circle cx="${spot * WIDTH}" cy="${spots[SPOTS - 1 - i] * 560}" r="${18 + ((spot * 7) % 1) * 40}" fill="${hsl(hue + i * 25, 80, 65, 0.35)}"/>`,
    )
    .join('')
  return `<defs>${gradient('q-night', hsl(hue + 220, 40, 14), hsl(hue + 260, 35, 28))}</defs>
<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#q-night)"/>
${circles}`
}

const painters: Record<SceneKind, (scene: Scene) => string> = {
  studio,
  park,
  city,
  beach,
  room,
  lights,
}

/**
 * Returns bare elements, not a document; the caller supplies the outer svg. Park and beach share
 * the id 'q-sky', so put one scene in a document.
 */
export function sceneSvg(scene: Scene): string {
  return painters[scene.kind](scene)
}
