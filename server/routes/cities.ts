// City search by name within a country, with the country's biggest cities as a fallback and as
// the list offered before anything is typed. Names are in the member's language where known.
import { findCountryByValue } from '../../protocol/countries.ts'
import type { CityItem } from '../../protocol/records.ts'
import type { City, CityIndex } from '../cities/cityIndex.ts'
import type { CallContext, CallTable } from '../envelope/calls.ts'
import { optionalInteger, optionalText } from '../envelope/fields.ts'
import { ServiceError } from '../envelope/serviceError.ts'
import { message, type Lang } from '../messages.ts'

const RESULTS = 20
const RECOMMENDED = 10

export function cityName(city: City, lang: Lang): string {
  return lang === 'zh' && city.zhName ? city.zhName : city.name
}

/** Same-named cities of one answer each say where they lie; the others need no more. */
export function cityItems(cities: City[], index: CityIndex, lang: Lang): CityItem[] {
  const names = cities.map((city) => cityName(city, lang))
  return cities.map((city, position) => {
    const item: CityItem = { cityCode: city.code, cityDesc: names[position] }
    if (names.indexOf(names[position]) === names.lastIndexOf(names[position])) return item
    const { region, nearBigger } = index.whereabouts(city)
    const near = nearBigger && message('cityNear', lang, { city: cityName(nearBigger, lang) })
    const where = [region, near].filter(Boolean).join(' · ')
    return where ? { ...item, cityRegion: where } : item
  })
}

async function queryCityLike(context: CallContext) {
  const { record, services, lang } = context
  const countryValue = optionalText(record, 'country', { max: 50 }) ?? ''
  const country = countryValue === '' ? undefined : findCountryByValue(countryValue)
  if (countryValue !== '' && !country) throw new ServiceError('countryUnknown')
  const keyword = optionalText(record, 'keyword', { max: 100 }) ?? ''
  const lastSearchTime =
    optionalInteger(record, 'lastSearchTime', { min: 0, max: Number.MAX_SAFE_INTEGER }) ?? 0
  const { cities } = services
  const list = cityItems(cities.search(country?.iso, keyword, RESULTS), cities, lang)
  const recommendList =
    list.length === 0 ? cityItems(cities.biggest(country?.iso, RECOMMENDED), cities, lang) : []
  return { data: { lastSearchTime, list, recommendList } }
}

export const cityCalls: CallTable = {
  queryCityLikeV2: queryCityLike,
  queryCityLike,
}
