// Portraits of demo members: people drawn with three DiceBear styles (their licences are in
// PORTRAITS.md beside this file), set in a scene of our own and rendered to JPEG. A person's
// face, hair, skin and glasses stay the same on every photo; expression, clothes, framing and
// scene change from photo to photo, as they do between real snapshots.
import { createAvatar, type Style } from '@dicebear/core'
import { avataaars, openPeeps, personas } from '@dicebear/collection'
import sharp from 'sharp'
import type { Gender } from '../../protocol/records.ts'
import { SKIN_TONES } from './population.ts'
import { seededRandom, type Random } from './random.ts'
import { HEIGHT, sceneSvg, WIDTH, type Scene, randomScene } from './scenes.ts'

/**
 * Values are mostly arrays of one: DiceBear picks from the list it is given, so a single entry
 * leaves it no choice.
 */
type Options = Record<string, unknown>

export interface Face {
  style: StyleName
  /** What makes the person: the same on every photo. */
  traits: Options
  /** Picks what changes between photos. */
  seed: number
}

export interface Pose {
  /** Expression and clothes. */
  look: Options
  scene: Scene
  /** Side of the drawn square, and its left edge; its bottom sits on the bottom of the photo. */
  size: number
  /**
   * Negative when the drawing is wider than the photo: a size of 860 gives (600 - 860) / 2 = -130
   * before the drift.
   */
  left: number
  flip: boolean
}

const HAIRS = ['2c1b18', '4a312c', '724133', 'a55728', 'b58143', 'd6b370', 'c93305', '1c1c1c']
const GREY_HAIRS = ['e8e1e1', 'c9c4c4', 'a8a3a0']
const CLOTHES = [
  '262e33',
  '3c4f5c',
  '5199e4',
  '25557c',
  '65c9ff',
  'e6e6e6',
  'ffffff',
  'a7ffc4',
  '2f9e7a',
  'ff5c5c',
  'ff488e',
  'ffafb9',
  'ffffb1',
  'e0a526',
  '8e4fd1',
  'c2b280',
]

/**
 * Both lists are built before one is chosen, so a random draw inside either list uses up a number
 * for everyone: the 0.3 chance of a hijab below is drawn for men too. Moving such a draw into one
 * branch would change the faces that existing seeds give.
 */
const byGender = <T>(gender: Gender, female: T, male: T): T => (gender === 'FEMALE' ? female : male)

/** Grey hair grows likelier with age. */
function hairColour(random: Random, age: number): string {
  // The first threshold that fits wins: age 50 gives 0.3, age 40 gives 0.08, and below 38 the
  // chance is zero.
  const grey = age >= 55 ? 0.7 : age >= 45 ? 0.3 : age >= 38 ? 0.08 : 0
  return random.chance(grey) ? random.pick(GREY_HAIRS) : random.pick(HAIRS)
}

/**
 * The two methods get different generators: `traits` runs on the face's own, `look` on one made
 * for each photo. `look` also receives the finished traits, so that a photo can respect something
 * permanent, such as glasses.
 */
interface Kit {
  style: Style<object>
  /** The person's own options, from gender, age and a skin tone. */
  traits(random: Random, gender: Gender, age: number, skin: string): Options
  /** What one photo shows of them. */
  look(random: Random, traits: Options): Options
}

/**
 * `satisfies` checks each entry against `Kit` yet keeps the exact keys, from which `StyleName` is
 * derived.
 */
const kits = {
  avataaars: {
    style: avataaars as Style<object>,
    traits(random, gender, age, skin) {
      // Drawn once and used for both head and beard, so the two match.
      const hair = hairColour(random, age)
      // For a woman `&&` stops before the draw, so the same seed continues with other numbers than
      // for a man.
      const beard = gender === 'MALE' && random.chance(0.4)
      // Settled here and handed on as a probability of 100 or 0, so DiceBear's own chance cannot
      // add or remove the glasses.
      const glasses = random.chance(age >= 40 ? 0.4 : 0.2)
      return {
        skinColor: [skin],
        hairColor: [hair],
        facialHairColor: [hair],
        hatColor: [random.pick(CLOTHES)],
        top: [
          random.pick(
            byGender(
              gender,
              ['bob', 'bun', 'curly', 'curvy', 'frida', 'longButNotTooLong', 'miaWallace']
                .concat(['straight01', 'straight02', 'straightAndStrand', 'bigHair', 'fro'])
                .concat(['froBand', 'dreads', random.chance(0.3) ? 'hijab' : 'bob']),
              ['shortCurly', 'shortFlat', 'shortRound', 'shortWaved', 'theCaesar', 'frizzle']
                .concat(['theCaesarAndSidePart', 'shaggy', 'shaggyMullet', 'dreads01', 'fro'])
                .concat(['dreads02', age >= 40 ? 'sides' : 'shortFlat', 'turban']),
            ),
          ),
        ],
        topProbability: 100,
        facialHair: [random.pick(['beardLight', 'beardMedium', 'beardMajestic', 'moustacheFancy'])],
        facialHairProbability: beard ? 100 : 0,
        accessories: [
          random.pick(['prescription01', 'prescription02', 'round', 'kurt', 'wayfarers']),
        ],
        accessoriesColor: [random.pick(['262e33', '3c4f5c', '929598', '25557c', 'a55728'])],
        accessoriesProbability: glasses ? 100 : 0,
        eyebrows: [
          random.pick(
            byGender(
              gender,
              ['default', 'defaultNatural', 'raisedExcitedNatural', 'flatNatural'],
              ['default', 'defaultNatural', 'flatNatural', 'upDownNatural', 'raisedExcited'],
            ),
          ),
        ],
      }
    },
    // Repeated entries are weights: 'smile' comes up three times in five, 'wink' once in six.
    look(random) {
      return {
        clothing: [
          random.pick(
            ['blazerAndShirt', 'blazerAndSweater', 'collarAndSweater', 'hoodie'].concat([
              'graphicShirt',
              'shirtCrewNeck',
              'shirtScoopNeck',
              'shirtVNeck',
            ]),
          ),
        ],
        clothesColor: [random.pick(CLOTHES)],
        clothingGraphic: [random.pick(['bear', 'deer', 'diamond', 'hola', 'pizza'])],
        eyes: [random.pick(['default', 'default', 'happy', 'happy', 'squint', 'wink'])],
        mouth: [random.pick(['smile', 'smile', 'smile', 'default', 'twinkle'])],
      }
    },
  },
  personas: {
    style: personas as Style<object>,
    traits(random, gender, age, skin) {
      // Steers the hair list only: under 30 a man may get a mohawk, from 30 on that place goes to
      // 'balding', and 'bald' joins from 40.
      const young = age < 30
      return {
        skinColor: [skin],
        hairColor: [hairColour(random, age)],
        hair: [
          random.pick(
            byGender(
              gender,
              [
                'long',
                'bobCut',
                'curly',
                'curlyBun',
                'bobBangs',
                'straightBun',
                'extraLong',
              ].concat(['bunUndercut', 'sideShave', young ? 'pigtails' : 'long']),
              ['shortCombover', 'shortComboverChops', 'curlyHighTop', 'buzzcut', 'fade', 'curly']
                .concat([young ? 'mohawk' : 'balding', age >= 40 ? 'bald' : 'fade', 'cap'])
                .concat(['beanie']),
            ),
          ),
        ],
        nose: [age >= 45 ? 'wrinkles' : random.pick(['mediumRound', 'smallRound'])],
        facialHair: [
          random.pick(['beardMustache', 'pyramid', 'walrus', 'goatee', 'shadow', 'soulPatch']),
        ],
        facialHairProbability: gender === 'MALE' && random.chance(0.45) ? 100 : 0,
        // In this style glasses are a kind of eyes: worn on every photo or never.
        glasses: random.chance(age >= 40 ? 0.35 : 0.18),
        lips: gender === 'FEMALE',
      }
    },
    // Wearers of glasses skip the draw for the eyes, so only the mouth carries their expression.
    // With `lips` set the mouth list grows to five entries, one of them 'lips'.
    look(random, traits) {
      return {
        eyes: [
          traits.glasses ? 'glasses' : random.pick(['open', 'open', 'happy', 'happy', 'wink']),
        ],
        mouth: [
          random.pick(['smile', 'smile', 'bigSmile', 'smirk'].concat(traits.lips ? ['lips'] : [])),
        ],
        body: [random.pick(['squared', 'rounded', 'small', 'checkered'])],
        clothingColor: [random.pick(CLOTHES)],
      }
    },
  },
  openPeeps: {
    style: openPeeps as Style<object>,
    traits(random, gender, age, skin) {
      // Six in ten people from 50 on get one of the grey heads; the others choose from the same
      // list as younger people.
      const older = age >= 50 && random.chance(0.6)
      return {
        skinColor: [skin],
        headContrastColor: [hairColour(random, age)],
        head: [
          older
            ? byGender(gender, random.pick(['grayBun', 'grayMedium']), 'grayShort')
            : random.pick(
                byGender(
                  gender,
                  ['bangs', 'bangs2', 'bantuKnots', 'bun', 'bun2', 'buns', 'cornrows', 'long']
                    .concat(['hijab', 'longAfro', 'longBangs', 'longCurly', 'medium1', 'medium2'])
                    .concat(['medium3', 'mediumBangs', 'mediumBangs2', 'mediumBangs3'])
                    .concat(['mediumStraight', 'dreads1', 'afro']),
                  ['afro', 'dreads2', 'flatTop', 'flatTopLong', 'noHair1', 'noHair2', 'pomp']
                    .concat(['shaved1', 'shaved2', 'shaved3', 'short1', 'short2', 'short3'])
                    .concat(['short4', 'short5', 'twists', 'twists2', 'mohawk', 'hatHip'])
                    .concat(['turban', 'cornrows2']),
                ),
              ),
        ],
        facialHair: [
          random.pick(
            ['full', 'full2', 'full3', 'full4', 'goatee1', 'goatee2', 'chin'].concat([
              'moustache1',
              'moustache3',
            ]),
          ),
        ],
        facialHairProbability: gender === 'MALE' && random.chance(0.45) ? 100 : 0,
        accessories: [random.pick(['glasses', 'glasses2', 'glasses3', 'glasses4', 'glasses5'])],
        accessoriesProbability: random.chance(age >= 40 ? 0.4 : 0.2) ? 100 : 0,
        maskProbability: 0,
      }
    },
    // One `face` option holds the whole expression here, where the other two styles choose eyes
    // and mouth apart.
    look(random) {
      return {
        face: [
          random.pick(
            ['smile', 'smileBig', 'smileTeethGap', 'calm', 'cheeky', 'cute', 'lovingGrin1'].concat([
              'lovingGrin2',
              'driven',
              'explaining',
              'awe',
            ]),
          ),
        ],
        clothingColor: [random.pick(CLOTHES)],
      }
    },
  },
} satisfies Record<string, Kit>

export type StyleName = keyof typeof kits
/**
 * `Object.keys` returns plain strings, hence the cast. `faceOf` picks from this list by seed, so
 * adding, removing or reordering kits gives existing seeds other people.
 */
export const STYLES = Object.keys(kits) as StyleName[]

/** The same person for the same seed, gender and age; `skin` indexes `SKIN_TONES`. */
export function faceOf(seed: number, gender: Gender, age: number, skin?: number): Face {
  // The order of draws is part of the result: style first, then the skin tone if none was given,
  // then the traits. Giving `skin` saves one draw, so the traits may differ from those of the same
  // seed without it.
  const random = seededRandom(seed)
  const style = random.pick(STYLES)
  // `??` keeps index 0 as a real choice; an index outside the list falls back to the first tone.
  const tone = SKIN_TONES[skin ?? random.int(0, SKIN_TONES.length - 1)] ?? SKIN_TONES[0]
  return { style, traits: kits[style].traits(random, gender, age, tone), seed }
}

/** Photo `index` of the face: the cover is 0. */
export function poseOf(face: Face, index: number): Pose {
  // Each photo gets its own generator, so photo 5 can be made without making the four before it.
  // For seed 3 and index 2 the start value is 23757 + 209458 + 1 = 233216.
  const random = seededRandom(face.seed * 7919 + index * 104_729 + 1)
  const framing = index === 0 ? 'bust' : random.pick(['close', 'bust', 'wide'] as const)
  // All three sizes are drawn before one is taken, so the framing does not shift the numbers that
  // follow.
  const size = {
    close: random.int(760, 860),
    bust: random.int(600, 700),
    wide: random.int(440, 520),
  }[framing]
  // A wide shot has room at the sides and may wander further. A close one must stay near the
  // middle: at 760 the left edge lies between -120 and -40, so the drawing still spans the photo's
  // 600.
  const drift = framing === 'wide' ? 90 : 40
  // Fields are evaluated from top to bottom on one generator; changing their order changes every
  // photo.
  return {
    look: kits[face.style].look(random, face.traits),
    scene: randomScene(random),
    size,
    left: Math.round((WIDTH - size) / 2 + random.int(-drift, drift)),
    flip: random.chance(0.5),
  }
}

/** Options that only steer the look, never passed on to the drawing. */
const OWN_TRAITS = new Set(['glasses', 'lips'])

function avatarSvg(face: Face, pose: Pose): string {
  // On a shared key the photo's look would win over the traits. The kits' own keys are dropped
  // here, after `look` has read them.
  const options = Object.fromEntries(
    Object.entries({ ...face.traits, ...pose.look }).filter(([key]) => !OWN_TRAITS.has(key)),
  )
  // The seed is the face's, not the photo's, so whatever the options leave to DiceBear follows the
  // person.
  const svg = createAvatar(kits[face.style].style, {
    ...options,
    seed: String(face.seed),
    flip: pose.flip,
  }).toString()
  // Placed inside the photo as a nested drawing.
  const top = HEIGHT - pose.size + (pose.size > HEIGHT ? Math.round(pose.size * 0.06) : 0)
  // Only the opening tag is extended, which makes the avatar a placed viewport. Up to 800 the
  // drawing ends at the photo's bottom edge; a larger one is lowered by 6% to keep the head in
  // view: size 860 gives 800 - 860 + 52 = -8.
  return svg.replace(
    /^<svg /,
    `<svg x="${pose.left}" y="${top}" width="${pose.size}" height="${pose.size}" `,
  )
}

/**
 * SVG paints in document order, so the scene must come before the person.
 */
export function portraitSvg(face: Face, pose: Pose): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
${sceneSvg(pose.scene)}
${avatarSvg(face, pose)}
</svg>`
}

export async function renderPortrait(face: Face, pose: Pose): Promise<Buffer> {
  // JPEG has no transparency; each scene starts with a rectangle over the full area, so no pixel
  // is left unpainted. The promise rejects if sharp cannot read the SVG.
  return sharp(Buffer.from(portraitSvg(face, pose)))
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer()
}
