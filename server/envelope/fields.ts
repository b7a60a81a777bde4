// Readers for the fields of a request record: each checks type, length or range and throws a
// FieldError that names the field.
import { EMAIL_MAX_LENGTH, isEmailAddress } from '../../protocol/emailAddress.ts'
import { FieldError } from './serviceError.ts'

export type RequestRecord = Record<string, unknown>

// C0 and C1 control characters; line feeds and tabs are allowed where a text may span lines.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/
// eslint-disable-next-line no-control-regex
const CONTROL_OR_BREAK = /[\u0000-\u001f\u007f-\u009f]/

interface TextRule {
  max: number
  min?: number
  required?: boolean
  multiline?: boolean
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null
}

/** A text field; an absent field reads as undefined (or fails when required). */
export function optionalText(
  record: RequestRecord,
  field: string,
  rule: TextRule,
): string | undefined {
  const value = record[field]
  if (isAbsent(value)) {
    if (rule.required) throw new FieldError(field, 'required')
    return undefined
  }
  if (typeof value !== 'string') throw new FieldError(field, 'notText')
  if (rule.required && value.trim() === '') throw new FieldError(field, 'required')
  const length = [...value].length
  if (length > rule.max) throw new FieldError(field, 'tooLong', { max: rule.max })
  if (rule.min !== undefined && length < rule.min)
    throw new FieldError(field, 'tooShort', { min: rule.min })
  if ((rule.multiline ? CONTROL : CONTROL_OR_BREAK).test(value))
    throw new FieldError(field, 'control')
  return value
}

export function requiredText(record: RequestRecord, field: string, max: number): string {
  return optionalText(record, field, { max, required: true }) as string
}

interface IntegerRule {
  min: number
  max: number
  required?: boolean
}

/** A whole number, sent as a JSON number or as a text of digits. */
export function optionalInteger(
  record: RequestRecord,
  field: string,
  rule: IntegerRule,
): number | undefined {
  const value = record[field]
  if (isAbsent(value) || value === '') {
    if (rule.required) throw new FieldError(field, 'required')
    return undefined
  }
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d{1,15}$/.test(value)
        ? Number(value)
        : NaN
  if (!Number.isSafeInteger(number)) throw new FieldError(field, 'notNumber')
  if (number < rule.min || number > rule.max) {
    throw new FieldError(field, 'range', { min: rule.min, max: rule.max })
  }
  return number
}

export function requiredInteger(
  record: RequestRecord,
  field: string,
  min: number,
  max: number,
): number {
  return optionalInteger(record, field, { min, max, required: true }) as number
}

export function requiredChoice<T extends string>(
  record: RequestRecord,
  field: string,
  choices: readonly T[],
): T {
  const value = record[field]
  if (isAbsent(value) || value === '') throw new FieldError(field, 'required')
  if (!isOneOf(choices, value)) throw new FieldError(field, 'choice')
  return value
}

function isOneOf<T extends string>(choices: readonly T[], value: unknown): value is T {
  return (choices as readonly unknown[]).includes(value)
}

/** An e-mail address by the rule the client checks too, in lower case. */
export function requiredEmail(record: RequestRecord, field = 'email'): string {
  const value = requiredText(record, field, EMAIL_MAX_LENGTH)
  if (!isEmailAddress(value)) throw new FieldError(field, 'format')
  return value.toLowerCase()
}

/** A member id: digits, as a number or a text. */
export function requiredUid(record: RequestRecord, field = 'uid'): number {
  return requiredInteger(record, field, 1, 99_999_999)
}

/** "lon,lat" in decimal degrees, or undefined when absent or unreadable. */
export function parsePosition(value: unknown): { longitude: number; latitude: number } | undefined {
  if (typeof value !== 'string') return undefined
  const parts = value.split(',')
  if (parts.length !== 2) return undefined
  const [longitude, latitude] = parts.map((part) => Number(part.trim()))
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude)) return undefined
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return undefined
  if (parts.some((part) => part.trim() === '')) return undefined
  return { longitude, latitude }
}
