// The search criteria every discovery request carries, read into what the queries need.
import type { RequestRecord } from '../envelope/fields.ts'
import { optionalText, parsePosition } from '../envelope/fields.ts'
import { FieldError } from '../envelope/serviceError.ts'
import type { Position } from '../profiles/location.ts'

const MIN_AGE = 18
const MAX_AGE = 99

export interface Criteria {
  minAge: number
  maxAge: number
  /** Empty: any city. */
  cityCode: string
  /**
   * Narrows the grid and cards to members who joined within the last seven days.
   */
  newMember: boolean
  online: boolean
  /**
   * Changes the order, not the filter: nearest first, or most recently active first when the
   * viewer has no stored or sent position.
   */
  nearBy: boolean
  /** The position the request sent, if any: only ever kept as its cell. */
  position?: Position
}

function flag(value: unknown): boolean {
  // Any other value, such as "TRUE", "yes" or a missing field, counts as off.
  return value === 1 || value === '1' || value === true || value === 'true'
}

function ageRange(record: RequestRecord): [number, number] {
  const text = optionalText(record, 'ageScope', { max: 20 }) ?? ''
  if (text === '') return [MIN_AGE, 70]
  const parts = text.split(',').map((part) => part.trim())
  // Digits alone keep NaN, signs and fractions out of the query; "18," fails too, since its second
  // part is empty.
  if (parts.length !== 2 || parts.some((part) => !/^\d{1,3}$/.test(part)))
    throw new FieldError('ageScope', 'format')
  // Either order works: "40,17" sorts to 17 and 40, then is clamped to 18 and 40.
  const [low, high] = parts.map(Number).sort((a, b) => a - b)
  return [Math.max(low, MIN_AGE), Math.min(high, MAX_AGE)]
}

function cityCodeOf(record: RequestRecord): string {
  const code = record.searchCityCode
  if (typeof code === 'number' && Number.isSafeInteger(code)) return String(code)
  return optionalText(record, 'searchCityCode', { max: 20 }) ?? ''
}

export function readCriteria(record: RequestRecord): Criteria {
  const [minAge, maxAge] = ageRange(record)
  // The header's position counts only when the record's own gps yields none.
  const gps = parsePosition(record.gps) ?? parsePosition(record['header.gps'])
  return {
    minAge,
    maxAge,
    cityCode: cityCodeOf(record),
    newMember: flag(record.newMember),
    online: flag(record.online),
    nearBy: flag(record.nearBy),
    ...(gps ? { position: gps } : {}),
  }
}
