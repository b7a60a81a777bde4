// Where demo members live and what they are called: cities on every continent people live on,
// each with a share of the population and the names and skin tones common there (every city
// also has people from elsewhere).
import type { Gender } from '../../protocol/records.ts'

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

export type Continent = 'Asia' | 'Europe' | 'North America' | 'South America' | 'Africa' | 'Oceania'

export interface Home {
  iso: string
  city: string
  continent: Continent
  /** Relative share of the demo population. */
  weight: number
  region: Region
}

const home = (
  iso: string,
  city: string,
  continent: Continent,
  weight: number,
  region: Region,
): Home => ({ iso, city, continent, weight, region })

export const homes: Home[] = [
  home('TW', 'Taipei', 'Asia', 8, 'chinese'),
  home('TW', 'Taichung', 'Asia', 2, 'chinese'),
  home('TW', 'Kaohsiung', 'Asia', 2, 'chinese'),
  home('TW', 'Tainan', 'Asia', 1, 'chinese'),
  home('TW', 'Hsinchu', 'Asia', 1, 'chinese'),
  home('HK', 'Hong Kong', 'Asia', 3, 'chinese'),
  home('MO', 'Macau', 'Asia', 1, 'chinese'),
  home('SG', 'Singapore', 'Asia', 2, 'chinese'),
  home('CN', 'Shanghai', 'Asia', 1, 'chinese'),
  home('MY', 'Kuala Lumpur', 'Asia', 1, 'southeastAsian'),
  home('PH', 'Manila', 'Asia', 1, 'southeastAsian'),
  home('TH', 'Bangkok', 'Asia', 1, 'southeastAsian'),
  home('VN', 'Ho Chi Minh City', 'Asia', 1, 'southeastAsian'),
  home('ID', 'Jakarta', 'Asia', 1, 'southeastAsian'),
  home('JP', 'Tokyo', 'Asia', 2, 'japanese'),
  home('JP', 'Osaka', 'Asia', 1, 'japanese'),
  home('KR', 'Seoul', 'Asia', 2, 'korean'),
  home('IN', 'Mumbai', 'Asia', 1, 'southAsian'),
  home('IN', 'Bengaluru', 'Asia', 1, 'southAsian'),
  home('AE', 'Dubai', 'Asia', 1, 'middleEastern'),
  home('TR', 'Istanbul', 'Asia', 1, 'middleEastern'),
  home('GB', 'London', 'Europe', 2, 'english'),
  home('IE', 'Dublin', 'Europe', 1, 'english'),
  home('FR', 'Paris', 'Europe', 1, 'european'),
  home('DE', 'Berlin', 'Europe', 1, 'european'),
  home('ES', 'Madrid', 'Europe', 1, 'latin'),
  home('IT', 'Rome', 'Europe', 1, 'european'),
  home('NL', 'Amsterdam', 'Europe', 1, 'european'),
  home('SE', 'Stockholm', 'Europe', 1, 'european'),
  home('PL', 'Warsaw', 'Europe', 1, 'european'),
  home('PT', 'Lisbon', 'Europe', 1, 'latin'),
  home('US', 'New York City', 'North America', 2, 'english'),
  home('US', 'Los Angeles', 'North America', 2, 'english'),
  home('US', 'San Francisco', 'North America', 1, 'english'),
  home('US', 'Chicago', 'North America', 1, 'english'),
  home('CA', 'Toronto', 'North America', 1, 'english'),
  home('CA', 'Vancouver', 'North America', 1, 'english'),
  home('MX', 'Mexico City', 'North America', 1, 'latin'),
  home('BR', 'São Paulo', 'South America', 1, 'latin'),
  home('BR', 'Rio de Janeiro', 'South America', 1, 'latin'),
  home('AR', 'Buenos Aires', 'South America', 1, 'latin'),
  home('CO', 'Bogotá', 'South America', 1, 'latin'),
  home('PE', 'Lima', 'South America', 1, 'latin'),
  home('CL', 'Santiago', 'South America', 1, 'latin'),
  home('NG', 'Lagos', 'Africa', 1, 'african'),
  home('KE', 'Nairobi', 'Africa', 1, 'african'),
  home('ZA', 'Johannesburg', 'Africa', 1, 'african'),
  home('ZA', 'Cape Town', 'Africa', 1, 'african'),
  home('GH', 'Accra', 'Africa', 1, 'african'),
  home('EG', 'Cairo', 'Africa', 1, 'middleEastern'),
  home('MA', 'Casablanca', 'Africa', 1, 'middleEastern'),
  home('AU', 'Sydney', 'Oceania', 2, 'english'),
  home('AU', 'Melbourne', 'Oceania', 1, 'english'),
  home('AU', 'Brisbane', 'Oceania', 1, 'english'),
  home('NZ', 'Auckland', 'Oceania', 1, 'english'),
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
  return homes.find((place) => place.iso === iso)?.region
}

export const REGIONS = Object.keys(skinRange) as Region[]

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
