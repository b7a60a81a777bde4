// Where demo members live and what they are called: cities on every continent people live on,
// each with a share of the population and the names and skin tones common there (every city
// also has people from elsewhere).
import type { Gender } from '../../protocol/records.ts'

/**
 * Groups names and skin tones rather than places on a map: Singapore is 'chinese', Madrid 'latin'
 * and Cairo 'middleEastern'. A new region needs an entry in both skinRange and names before the
 * types check. 'chinese' also decides the language: members seeded in such a city get 'zh', the
 * others 'en'.
 */
export type Region =
  | 'chinese'
  | 'japanese'
  | 'korean'
  | 'southeastAsian'
  | 'southAsian'
  | 'middleEastern'
  | 'english'
  | 'european'
  | 'latin'
  | 'african'

/**
 * Seeding does not read this; the tests do, and expect all six among the homes. Taking out the
 * last home of a continent fails them.
 */
export type Continent = 'Asia' | 'Europe' | 'North America' | 'South America' | 'Africa' | 'Oceania'

/** A place as the seed needs it: a city of the city list (its GeoNames id as `code`). */
export interface Place {
  /**
   * Stored as the member's lifeCityCode and used to find the city in the city list, so it must be
   * that list's own id, kept as a string.
   */
  code: string
  /**
   * Copied into lifeCity as written. For homes the tests compare it with the city list exactly,
   * accents included, as in 'São Paulo'.
   */
  name: string
  /**
   * Two capital letters. It leads to the member's country, which stays empty if the code is
   * unknown, and regionOf compares it exactly.
   */
  iso: string
  /**
   * Degrees, negative in the south. demoPerson moves each member up to 0.08 degrees either way,
   * about 9 km: a random 0.75 puts someone in Taipei at 25.04776 + 0.25 × 0.16 = 25.08776 before
   * snapping.
   */
  latitude: number
  /**
   * Degrees, negative in the west. The same 0.08 degrees cover less ground away from the equator,
   * roughly half as much in Stockholm.
   */
  longitude: number
}

/**
 * What only the first seeding needs on top of a place. Newcomers can be made for a plain Place,
 * with the region found through regionOf, because a member may settle in a city that is no home.
 */
export interface Home extends Place {
  continent: Continent
  /** Relative share of the demo population. */
  weight: number
  /**
   * Most members of the city take their name and skin tones from here. About 15 in 100 draw an
   * origin from all regions instead, which can turn out to be this one again.
   */
  region: Region
}

/**
 * Mind the order: iso and code are both strings, latitude and longitude both numbers, so a swap
 * still compiles. Weights count against their sum, now 73: Taipei's 8 gives round(2600 × 8 / 73) =
 * 285 members, a weight of 1 gives 36. A new home therefore shrinks the others. Up to a sum of 88
 * the smallest cities keep 30 members, the 15 of each gender that the tests ask for.
 */
const home = (
  iso: string,
  code: string,
  name: string,
  latitude: number,
  longitude: number,
  continent: Continent,
  weight: number,
  region: Region,
): Home => ({ iso, code, name, latitude, longitude, continent, weight, region })

// Written out rather than looked up, so that seeding never waits for the city list to load.
export const homes: Home[] = [
  home('TW', '1668341', 'Taipei', 25.04776, 121.53185, 'Asia', 8, 'chinese'),
  home('TW', '1668399', 'Taichung', 24.1469, 120.6839, 'Asia', 2, 'chinese'),
  home('TW', '1673820', 'Kaohsiung', 22.61626, 120.31333, 'Asia', 2, 'chinese'),
  home('TW', '1668355', 'Tainan', 22.99083, 120.21333, 'Asia', 1, 'chinese'),
  home('TW', '1675151', 'Hsinchu', 24.80361, 120.96861, 'Asia', 1, 'chinese'),
  home('HK', '1819729', 'Hong Kong', 22.27832, 114.17469, 'Asia', 3, 'chinese'),
  home('MO', '1821274', 'Macau', 22.20056, 113.54611, 'Asia', 1, 'chinese'),
  home('SG', '1880252', 'Singapore', 1.28967, 103.85007, 'Asia', 2, 'chinese'),
  home('CN', '1796236', 'Shanghai', 31.22222, 121.45806, 'Asia', 1, 'chinese'),
  home('MY', '1735161', 'Kuala Lumpur', 3.1412, 101.68653, 'Asia', 1, 'southeastAsian'),
  home('PH', '1701668', 'Manila', 14.6042, 120.9822, 'Asia', 1, 'southeastAsian'),
  home('TH', '1609350', 'Bangkok', 13.75398, 100.50144, 'Asia', 1, 'southeastAsian'),
  home('VN', '1566083', 'Ho Chi Minh City', 10.82302, 106.62965, 'Asia', 1, 'southeastAsian'),
  home('ID', '1642911', 'Jakarta', -6.21462, 106.84513, 'Asia', 1, 'southeastAsian'),
  home('JP', '1850147', 'Tokyo', 35.6895, 139.69171, 'Asia', 2, 'japanese'),
  home('JP', '1853909', 'Osaka', 34.69374, 135.50218, 'Asia', 1, 'japanese'),
  home('KR', '1835848', 'Seoul', 37.566, 126.9784, 'Asia', 2, 'korean'),
  home('IN', '1275339', 'Mumbai', 19.07283, 72.88261, 'Asia', 1, 'southAsian'),
  home('IN', '1277333', 'Bengaluru', 12.97194, 77.59369, 'Asia', 1, 'southAsian'),
  home('AE', '292223', 'Dubai', 25.07725, 55.30927, 'Asia', 1, 'middleEastern'),
  home('TR', '745044', 'Istanbul', 41.01384, 28.94966, 'Asia', 1, 'middleEastern'),
  home('GB', '2643743', 'London', 51.50853, -0.12574, 'Europe', 2, 'english'),
  home('IE', '2964574', 'Dublin', 53.33306, -6.24889, 'Europe', 1, 'english'),
  home('FR', '2988507', 'Paris', 48.85341, 2.3488, 'Europe', 1, 'european'),
  home('DE', '2950159', 'Berlin', 52.52437, 13.41053, 'Europe', 1, 'european'),
  home('ES', '3117735', 'Madrid', 40.4165, -3.70256, 'Europe', 1, 'latin'),
  home('IT', '3169070', 'Rome', 41.89193, 12.51133, 'Europe', 1, 'european'),
  home('NL', '2759794', 'Amsterdam', 52.37403, 4.88969, 'Europe', 1, 'european'),
  home('SE', '2673730', 'Stockholm', 59.32938, 18.06871, 'Europe', 1, 'european'),
  home('PL', '756135', 'Warsaw', 52.22977, 21.01178, 'Europe', 1, 'european'),
  home('PT', '2267057', 'Lisbon', 38.71667, -9.13333, 'Europe', 1, 'latin'),
  home('US', '5128581', 'New York City', 40.71427, -74.00597, 'North America', 2, 'english'),
  home('US', '5368361', 'Los Angeles', 34.05223, -118.24368, 'North America', 2, 'english'),
  home('US', '5391959', 'San Francisco', 37.77493, -122.41942, 'North America', 1, 'english'),
  home('US', '4887398', 'Chicago', 41.85003, -87.65005, 'North America', 1, 'english'),
  home('CA', '6167865', 'Toronto', 43.70011, -79.4163, 'North America', 1, 'english'),
  home('CA', '6173331', 'Vancouver', 49.24966, -123.11934, 'North America', 1, 'english'),
  home('MX', '3530597', 'Mexico City', 19.42847, -99.12766, 'North America', 1, 'latin'),
  home('BR', '3448439', 'São Paulo', -23.5475, -46.63611, 'South America', 1, 'latin'),
  home('BR', '3451190', 'Rio de Janeiro', -22.90642, -43.18223, 'South America', 1, 'latin'),
  home('AR', '3435910', 'Buenos Aires', -34.61315, -58.37723, 'South America', 1, 'latin'),
  home('CO', '3688689', 'Bogotá', 4.60971, -74.08175, 'South America', 1, 'latin'),
  home('PE', '3936456', 'Lima', -12.04318, -77.02824, 'South America', 1, 'latin'),
  home('CL', '3871336', 'Santiago', -33.45694, -70.64827, 'South America', 1, 'latin'),
  home('NG', '2332459', 'Lagos', 6.45407, 3.39467, 'Africa', 1, 'african'),
  home('KE', '184745', 'Nairobi', -1.28333, 36.81667, 'Africa', 1, 'african'),
  home('ZA', '993800', 'Johannesburg', -26.20227, 28.04363, 'Africa', 1, 'african'),
  home('ZA', '3369157', 'Cape Town', -33.92584, 18.42322, 'Africa', 1, 'african'),
  home('GH', '2306104', 'Accra', 5.55602, -0.1969, 'Africa', 1, 'african'),
  home('EG', '360630', 'Cairo', 30.06263, 31.24967, 'Africa', 1, 'middleEastern'),
  home('MA', '2553604', 'Casablanca', 33.58831, -7.61138, 'Africa', 1, 'middleEastern'),
  home('AU', '2147714', 'Sydney', -33.86785, 151.20732, 'Oceania', 2, 'english'),
  home('AU', '2158177', 'Melbourne', -37.814, 144.96332, 'Oceania', 1, 'english'),
  home('AU', '2174003', 'Brisbane', -27.46794, 153.02809, 'Oceania', 1, 'english'),
  home('NZ', '2193733', 'Auckland', -36.84853, 174.76349, 'Oceania', 1, 'english'),
]

/** Natural skin tones, light to dark, for every portrait style alike. */
export const SKIN_TONES = [
  'ffdbb4',
  'f6cba5',
  'edb98a',
  'e0a37a',
  'd08b5b',
  'b97347',
  'ae5d29',
  '8d5524',
  '614335',
]

/** Skin tones (indexes into `SKIN_TONES`) most people of a region have. */
export const skinRange: Record<Region, [number, number]> = {
  chinese: [0, 3],
  japanese: [0, 2],
  korean: [0, 2],
  southeastAsian: [2, 5],
  southAsian: [3, 7],
  middleEastern: [2, 5],
  english: [0, 8],
  european: [0, 4],
  latin: [1, 6],
  african: [5, 8],
}

/** The region of a country the demo has no home in: by country where known, else a mix. */
export function regionOf(iso: string): Region | undefined {
  // The first home with that country decides, so homes of one country should share a region, as
  // they do now. 'MA' gives 'middleEastern'. A country without a home gives undefined, and
  // demoNewcomers then picks one region at random for the whole group.
  return homes.find((place) => place.iso === iso)?.region
}

/**
 * Complete because skinRange must have every region as a key; the cast is needed as Object.keys is
 * typed as plain strings. The order follows skinRange, and seeded picks depend on it: moving an
 * entry there changes the demo population.
 */
export const REGIONS = Object.keys(skinRange) as Region[]

/**
 * Looked up by the member's origin, which may differ from the city's region, then by gender. No
 * list may be empty, since each member gets a pick from one. Names need not be unique: members
 * share them, and 'Emma' is in two regions. Repeating a name within a list would make it more
 * frequent. The tests expect more than 100 different names among the seeded members, so leave room
 * when shortening lists.
 */
export const names: Record<Region, Record<Gender, string[]>> = {
  chinese: {
    FEMALE: ['Vivian', 'Ting', 'Yu-Ting', '佳穎', '雅婷', '怡君', 'Cindy', '詩涵', 'Mei', 'Iris'],
    MALE: ['Kevin', 'Wei', 'Chih-Hao', '家豪', '冠宇', '柏翰', 'Jason', '承恩', 'Eric', 'Allen'],
  },
  japanese: {
    FEMALE: ['Yuki', 'Haruka', 'Aoi', 'Sakura', 'Rin', 'Misaki', 'Nanami', 'Yui'],
    MALE: ['Haruto', 'Sota', 'Ren', 'Yuto', 'Kenta', 'Daiki', 'Takumi', 'Riku'],
  },
  korean: {
    FEMALE: ['Ji-woo', 'Seo-yeon', 'Min-ji', 'Ha-eun', 'Soo-ah', 'Yuna', 'Da-eun'],
    MALE: ['Min-jun', 'Seo-jun', 'Ji-ho', 'Hyun-woo', 'Do-yun', 'Jae-won', 'Tae-min'],
  },
  southeastAsian: {
    FEMALE: ['Ploy', 'Nicha', 'Maria', 'Linh', 'Putri', 'Aisyah', 'Angel', 'Mai', 'Siti'],
    MALE: ['Somchai', 'Arif', 'Minh', 'Paolo', 'Rizal', 'Anan', 'Joshua', 'Hafiz', 'Duc'],
  },
  southAsian: {
    FEMALE: ['Priya', 'Ananya', 'Diya', 'Kavya', 'Meera', 'Isha', 'Riya'],
    MALE: ['Arjun', 'Rohan', 'Vikram', 'Aditya', 'Karan', 'Rahul', 'Siddharth'],
  },
  middleEastern: {
    FEMALE: ['Layla', 'Yasmin', 'Elif', 'Zeynep', 'Nour', 'Salma', 'Amira', 'Defne'],
    MALE: ['Omar', 'Youssef', 'Emre', 'Karim', 'Ahmed', 'Can', 'Tariq', 'Mehmet'],
  },
  english: {
    FEMALE: ['Emma', 'Olivia', 'Chloe', 'Grace', 'Sophie', 'Hannah', 'Lily', 'Zoe', 'Amy'],
    MALE: ['Jack', 'Liam', 'Noah', 'James', 'Oliver', 'Ethan', 'Ryan', 'Sam', 'Daniel'],
  },
  european: {
    FEMALE: ['Léa', 'Anna', 'Giulia', 'Sofia', 'Lena', 'Emma', 'Julia', 'Maja', 'Chiara'],
    MALE: ['Lucas', 'Luca', 'Jonas', 'Matteo', 'Hugo', 'Felix', 'Jakub', 'Lars', 'Thomas'],
  },
  latin: {
    FEMALE: ['Sofía', 'Valentina', 'Camila', 'Lucía', 'Mariana', 'Beatriz', 'Isabela', 'Paula'],
    MALE: ['Mateo', 'Santiago', 'Diego', 'João', 'Gabriel', 'Andrés', 'Pedro', 'Javier'],
  },
  african: {
    FEMALE: ['Amara', 'Zuri', 'Nia', 'Ayana', 'Thandi', 'Adaeze', 'Wanjiru', 'Akosua'],
    MALE: ['Kwame', 'Tunde', 'Sipho', 'Chidi', 'Kofi', 'Jabari', 'Emeka', 'Thabo'],
  },
}
