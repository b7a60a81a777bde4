/*
 * Checks the text that `getErrorString` gives for errors, strings, records, absent values and
 * lists, and its fallback when JSON cannot carry a value. Results that are JSON are mostly parsed
 * back and compared by field; "null" and the fallback texts are compared as they are. The fallback
 * also writes a debug line, so those tests replace `console.debug` and restore it afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { getErrorString } from './errorString'

function parsed(value: unknown): Record<string, unknown> {
  return JSON.parse(getErrorString(value)) as Record<string, unknown>
}

describe('getErrorString', () => {
  it('gives an error its text form, kind, stack and message, on one line', () => {
    const error = new TypeError('bad thing')
    const text = getErrorString(error)
    // The stack has line breaks; JSON escapes them, so the text stays on one line and parsing
    // still returns the exact stack.
    expect(text).not.toContain('\n')
    expect(JSON.parse(text)).toMatchObject({
      toString: 'TypeError: bad thing',
      type: 'error',
      stack: error.stack,
      message: 'bad thing',
    })
  })

  it('gives a text its own form, the text kind and one numbered field per character', () => {
    expect(parsed('ab')).toEqual({ toString: 'ab', type: 'string', 0: 'a', 1: 'b' })
  })

  it.each([
    ['code 0 is kept', { code: 0, msg: 'ok' }, { code: 0, msg: 'ok' }],
    ['false, empty text and NaN are left out', { a: false, b: '', c: NaN, d: 1 }, { d: 1 }],
    ['the leading fields come first', { z: 1, msg: 'm', code: 7 }, { code: 7, msg: 'm', z: 1 }],
  ])('records: %s', (_case, value, fields) => {
    const record = parsed(value)
    expect(record).toEqual({ toString: '[object Object]', type: 'object', ...fields })
    // `toEqual` ignores key order, so it is checked apart, after skipping `toString` and `type`.
    // For `{ z: 1, msg: 'm', code: 7 }` the order is code, msg, z.
    expect(Object.keys(record).slice(2)).toEqual(Object.keys(fields))
  })

  it.each([null, undefined])('names the absence of %s', (value) => {
    expect(getErrorString(value)).toBe('null')
  })

  it('gives a list the list of its elements’ texts', () => {
    // Elements are converted first and then encoded as strings, so null becomes the text "null"
    // within the list.
    expect(JSON.parse(getErrorString(['x', null]))).toEqual([getErrorString('x'), 'null'])
  })

  it.each([
    [
      'a record that refers to itself',
      () => {
        const value: Record<string, unknown> = { code: 1 }
        value.self = value
        return value
      },
      '[object Object]',
    ],
    [
      'a list that contains itself',
      () => {
        // Joining a list renders a reference to itself as empty text, hence "1,".
        const value: unknown[] = [1]
        value.push(value)
        return value
      },
      '1,',
    ],
    [
      'a record without a prototype',
      () => Object.assign(Object.create(null), { code: 1 }),
      '[object Object]',
    ],
    ['a big number field', () => ({ code: 10n }), '[object Object]'],
  ])('falls back to the plain text form for %s, with a debug line', (_case, make, text) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    expect(getErrorString(make())).toBe(text)
    expect(debug).toHaveBeenCalledWith(expect.stringMatching(/^getErrorStringError /))
    debug.mockRestore()
  })

  it('keeps the elements of a list around a list that contains itself', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    const inner: unknown[] = []
    inner.push(inner)
    // Only `inner` falls back, to an empty text; the outer list is still valid JSON with its first
    // element intact.
    expect(JSON.parse(getErrorString(['x', inner]))).toEqual([getErrorString('x'), ''])
    vi.restoreAllMocks()
  })
})
