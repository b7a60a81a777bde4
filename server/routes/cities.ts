// City search by name within a country, with the country's biggest cities as a fallback.
import { operationPaths } from '../../protocol/operations.ts'
import { findCountryByValue } from '../../protocol/countries.ts'
import type { CityItem } from '../../protocol/records.ts'
import type { City } from '../cities/cityIndex.ts'
import type { CallContext, CallTable } from '../envelope/calls.ts'
import { optionalInteger, optionalText } from '../envelope/fields.ts'
import { ServiceError } from '../envelope/serviceError.ts'

const RESULTS = 20
const RECOMMENDED = 10

function cityItem(city: City): CityItem {
  return { cityCode: city.code, cityDesc: city.name }
}

async function queryCityLike(context: CallContext) {
  const { record, services } = context
  const countryValue = optionalText(record, 'country', { max: 50 }) ?? ''
  const country = countryValue === '' ? undefined : findCountryByValue(countryValue)
  if (countryValue !== '' && !country) throw new ServiceError('countryUnknown')
  const keyword = optionalText(record, 'keyword', { max: 100 }) ?? ''
  const lastSearchTime =
    optionalInteger(record, 'lastSearchTime', { min: 0, max: Number.MAX_SAFE_INTEGER }) ?? 0
  const list = services.cities.search(country?.iso, keyword, RESULTS).map(cityItem)
  const recommendList =
    list.length === 0 ? services.cities.biggest(country?.iso, RECOMMENDED).map(cityItem) : []
  return { data: { lastSearchTime, list, recommendList } }
}

export const cityCalls: CallTable = {
  [operationPaths.queryCityLikeV2]: queryCityLike,
  [operationPaths.queryCityLike]: queryCityLike,
}
