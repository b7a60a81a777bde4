// Small shared operations; every one is also a display formatter in templates.
import { globalHooks } from './globalHooks'
import { t } from './texts'
import type { UserRecord } from './api/userCache'
import { getErrorString } from './errorString'
import { guid, randomInt, S4 } from './ids'
import { codeTableKey, PersistentKeys, persistentStore } from './persistentStore'
import { logEvent } from './telemetry'

export interface PickOption {
  name: string
  value: string
}

export interface StyleRecord {
  [property: string]: string
}

/**
 * A key written without "=" is present with the value undefined, which sets it apart from "key=",
 * whose value is the empty string.
 */
export type QueryParamMap = Record<string, string | undefined>

/**
 * A month counts as a flat 30 days: 30 × 86400 = 2592000.
 */
const MONTH_SECONDS = 2592000
const DAY_SECONDS = 86400
const HOUR_SECONDS = 3600
const MINUTE_SECONDS = 60

/**
 * The values are text keys for `t`, not display text. VISIT has a title here but no entry in
 * `activityColumns`, as a visit exchanges no contact.
 */
const activityTitles: Record<string, string> = {
  VISIT: 'msg_new_visitor',
  EXCHANGE_FB: 'msg_new_exchange_fb',
  EXCHANGE_PHONE_NUMBER: 'msg_new_exchange_tel',
  EXCHANGE_LINE: 'msg_new_exchange_line',
  EXCHANGE_EMAIL: 'msg_new_exchange_email',
}

// The field of a user record that holds that kind of contact.
type ContactColumn = 'facebook' | 'tel' | 'line' | 'email'
const activityColumns: Record<string, ContactColumn> = {
  EXCHANGE_FB: 'facebook',
  EXCHANGE_PHONE_NUMBER: 'tel',
  EXCHANGE_LINE: 'line',
  EXCHANGE_EMAIL: 'email',
}

/**
 * Needs "(i" right at the opening parenthesis, so "(iPhone; CPU iPhone OS … like Mac OS X" matches
 * while "(Macintosh; Intel Mac OS X" does not.
 */
function isiOS(): boolean {
  return /\(i[^;]+;( U;)? CPU.+Mac OS X/.test(navigator.userAgent)
}

function isiPhoneX(): boolean {
  const { width, height } = window.screen
  return (
    isiOS() &&
    /iphone/i.test(navigator.userAgent) &&
    ((width === 375 && height === 812) || (width === 414 && height === 896))
  )
}

/**
 * Only null, undefined and '' count as empty. 0, false and blank text do not, so a time of 0 still
 * reaches the arithmetic in `transTime`.
 */
function isEmpty(value: unknown): value is null | undefined | '' {
  return value === null || value === undefined || value === ''
}

/** Shown as text; an absent field shows nothing rather than "undefined". */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/**
 * Empty input gives the fallback, a value that is not text comes back as it is, and text that does
 * not parse gives the fallback too. Nothing checks the result against `T`, so the text "null"
 * yields null whatever the caller asked for.
 */
function tryParseJSON<T = unknown>(value: unknown, fallback?: T): T | undefined {
  if (isEmpty(value)) return fallback
  // Values from storage or the wire: the caller says what it expects and checks it.
  if (typeof value !== 'string') return value as T
  try {
    return JSON.parse(value) as T
  } catch (error) {
    console.debug('tryParseJSON ' + value + ' error:' + String(error))
    return isEmpty(fallback) ? undefined : fallback
  }
}

/**
 * Compares with ===, so '1' does not match 1 and NaN is not found even when the list holds it.
 */
function arrayContains(list: readonly unknown[], item: unknown): boolean {
  for (let i = list.length - 1; i >= 0; i--) if (list[i] === item) return true
  return false
}

/**
 * Null and undefined pass through unchanged, so an optional field can be trimmed without a check
 * first; blank text becomes ''.
 */
function trim<T extends string | null | undefined>(value: T): T {
  // Trimmed text is still text; TypeScript cannot carry `T` through `trim`.
  return (isEmpty(value) ? value : value.trim()) as T
}

function isNullOrUndefined(value: unknown): value is null | undefined {
  return value === null || value === undefined
}

/**
 * A string pattern is read as regular expression source, not literally: replaceAll('a.b', '.',
 * '-') gives '---'. With the "m" flag, ^ and $ match at each line.
 */
function replaceAll(value: string, pattern: string | RegExp, replacement: string): string {
  return value.replace(new RegExp(pattern, 'gm'), replacement)
}

function replaceLineSymbol(value: string): string {
  return value.replace(/\n/g, '<br>')
}

function throwOrNew(value: unknown, prefix: string): never {
  // An Error is rethrown as the same object, which keeps its class and stack; the prefix goes only
  // on other values.
  if (value instanceof Error) throw value
  let json: string | undefined
  try {
    // Stringifying throws on circular structures and BigInt values; the catch then falls back to
    // `getErrorString`, so the caller still gets an Error with the prefix.
    json = JSON.stringify(value)
  } catch {
    json = getErrorString(value)
  }
  throw new Error(prefix + json)
}

/** The query part of the page address (or of `address`); the fragment is not part of it. */
function getQueryParamMap(address: string = location.href): QueryParamMap {
  // '?a=1&b&c=' gives a: '1', b: undefined and c: ''. When a key repeats, the last one wins.
  const map: QueryParamMap = {}
  const start = address.indexOf('?')
  if (start < 0) return map
  const query = address.slice(start + 1).split('#')[0]
  for (const piece of query.split('&')) {
    if (!piece) continue
    const [key, value] = piece.split('=')
    map[key] = value === undefined ? undefined : unescape(value)
  }
  return map
}

function getTodayDate(separator = ''): string {
  const today = new Date()
  // Uses the device's local date without zero padding; `getMonth` counts from 0, hence the + 1.
  // With '-' as separator, 5 March 2024 gives '2024-3-5'.
  return [today.getFullYear(), today.getMonth() + 1, today.getDate()].join(separator)
}

/** A relative time for a moment in whole seconds since 1970. */
function transTime(seconds: string | number | null | undefined): string {
  if (isEmpty(seconds)) return '...'
  const moment = parseInt(String(seconds), 10)
  if (Number.isNaN(moment)) return '...'
  const d = Date.now() / 1000 - moment
  // A moment in the future makes `d` negative and lands here too, so a device clock that runs
  // behind shows "just" rather than a negative count.
  if (d < 30) return t('transTime_just')
  const units: [number, string][] = [
    [MONTH_SECONDS, 'transTime_month'],
    [DAY_SECONDS, 'transTime_day'],
    [HOUR_SECONDS, 'transTime_hour'],
    [MINUTE_SECONDS, 'transTime_minute'],
  ]
  // Units must run from largest to smallest, because the first that fits at least once wins. For d
  // = 90000 the month gives 0 and the day gives floor(90000 / 86400) = 1, so the result is one
  // day. Between 30 and 59 seconds no unit fits and the loop falls through.
  for (const [unit, key] of units) {
    const n = Math.floor(d / unit)
    if (n >= 1) return t(key, { n })
  }
  return t('transTime_just')
}

function getUserNameAndAgeStr(user: UserRecord | null | undefined): string {
  return `${text(user?.nickName)}, ${text(user?.age)}${t('label_age')}`
}

function getUserAgeAndHeightStr(user: UserRecord | null | undefined): string {
  return `${text(user?.age)}${t('label_age')}, ${text(user?.height)} cm`
}

function getUserCityAndDistanceStr(user: UserRecord | null | undefined): string {
  const distance = Number(user?.relationship?.distance)
  const city = text(user?.lifeCity)
  // A missing distance is NaN here. Written as !(distance > 0), the test also catches NaN, which
  // `distance <= 0` would let through to be shown as "NaN km".
  if (!(distance > 0)) return city
  return distance > 999 ? `${city}, 999+ km` : `${city}, ${distance} km`
}

/** The round online mark: green within the last hour, amber before. */
function onlineBadge(lastOnline: string | number | null | undefined): StyleRecord {
  // Null becomes 0 and undefined becomes NaN; both fail the comparison, so a member with no
  // recorded time gets amber.
  const online = Number(lastOnline) > Date.now() / 1000 - HOUR_SECONDS
  return { background: online ? '#00ff00' : '#ffcc00' }
}

/**
 * The `background` shorthand resets size and position, so the two specific properties come after
 * it.
 */
function bgImgStyle(url: string): StyleRecord {
  return {
    background: 'url(' + url + ') no-repeat',
    backgroundSize: 'cover',
    backgroundPosition: 'center center',
  }
}

function transActivityTitle(activityType: string): string {
  // The own-property check keeps names inherited from Object.prototype, such as 'constructor',
  // from being taken for a title. Unknown types show '-'.
  const key = Object.hasOwn(activityTitles, activityType) ? activityTitles[activityType] : undefined
  return key ? t(key) : '-'
}

/**
 * Gives undefined for VISIT and for unknown types, so callers need to handle an activity without a
 * contact column.
 */
function converActivityTypeToColumn(activityType: string): ContactColumn | undefined {
  return Object.hasOwn(activityColumns, activityType) ? activityColumns[activityType] : undefined
}

/**
 * Offers 18 to 69 inclusive, 52 options, with the age as text in `value`.
 */
function getAgePickData(): PickOption[] {
  const options: PickOption[] = []
  for (let age = 18; age < 70; age++) {
    options.push({ name: t('label_age_pick', { n: age }), value: String(age) })
  }
  return options
}

/**
 * Ages are computed; other names are read from the code table in persistent storage. The result is
 * undefined when the stored value is empty or does not parse.
 */
function getPickData(name: string): PickOption[] | undefined {
  if (name === 'age') return getAgePickData()
  return tryParseJSON<PickOption[]>(persistentStore.get(codeTableKey(name)))
}

function validNickName(nickName: string | null | undefined): { valid: boolean; msg?: string } {
  // Counted in characters as the member sees them, not UTF-16 units.
  if (!nickName || Array.from(nickName).length < 3) {
    return { valid: false, msg: 'Nickname length is at least 3' }
  }
  return { valid: true }
}

/** Stores "longitude,latitude" and reloads the home list; failures go to telemetry only. */
function getGeoLocation(): void {
  try {
    // Returns at once; the callbacks run later. A position up to 1 second old may be reused, and
    // the wait for a new one ends after 10 seconds.
    navigator.geolocation.getCurrentPosition(
      (position) => {
        const { longitude, latitude } = position.coords
        // Stored before the refresh, so that a reload reading the stored position finds the new
        // one.
        persistentStore.set(PersistentKeys.geolocation, `${longitude},${latitude}`)
        globalHooks.refreshHomePage?.()
      },
      (error) => logEvent('getGeoLocationError', { error: getErrorString(error) }),
      { enableHighAccuracy: true, timeout: 10000, maximumAge: 1000 },
    )
  } catch (error) {
    console.debug('getGeoLocation', error)
  }
}

function getLocation(): void {
  getGeoLocation()
}

/**
 * Ties the key to the stored uid and the device's local date, so a value saved under it is not
 * found by another member or on the next day.
 */
function getShowBatchHelloKey(): string {
  return `${text(persistentStore.get(PersistentKeys.uid))}_showBatchHello_${getTodayDate()}`
}

interface EnvelopeCipher {
  getAesSecret(): [string, string]
  encrypt(plain: string): string
  decrypt(encoded: string): string
}

// The envelope's cipher comes with the request layer, which installs it: the first screen
// does without its code.
let envelopeCipher: EnvelopeCipher | undefined

/**
 * Has to run before `getAesSecret`, `encrypt` or `decrypt` is called on `util`; a later call
 * replaces the earlier cipher.
 */
export function installEnvelopeCipher(cipher: EnvelopeCipher): void {
  envelopeCipher = cipher
}

function loadedCipher(): EnvelopeCipher {
  if (!envelopeCipher) throw new Error('The envelope cipher is not loaded yet')
  return envelopeCipher
}

export const util = {
  isiOS,
  isiPhoneX,
  S4,
  guid,
  randomInt,
  tryParseJSON,
  arrayContains,
  trim,
  isNullOrUndefined,
  replaceAll,
  replaceLineSymbol,
  throwOrNew,
  getQueryParamMap,
  getTodayDate,
  transTime,
  getUserNameAndAgeStr,
  getUserAgeAndHeightStr,
  getUserCityAndDistanceStr,
  onlineBadge,
  bgImgStyle,
  transActivityTitle,
  converActivityTypeToColumn,
  getAgePickData,
  getPickData,
  validNickName,
  getLocation,
  getGeoLocation,
  getShowBatchHelloKey,
  getErrorString,
  // These three look the cipher up on each call. Taking its methods while `util` is being built
  // would throw at module load, before anything could install it.
  getAesSecret: (): [string, string] => loadedCipher().getAesSecret(),
  encrypt: (plain: string): string => loadedCipher().encrypt(plain),
  decrypt: (encoded: string): string => loadedCipher().decrypt(encoded),
}

export type Util = typeof util
