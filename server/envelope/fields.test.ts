/*
 * Pins the address rule and the lower-casing of requiredEmail, with non-ASCII letters included.
 */
import { describe, expect, it } from 'vitest'
import { requiredEmail } from './fields.ts'
import { FieldError } from './serviceError.ts'

describe('requiredEmail', () => {
  it.each([
    ['a+b@x.com', 'a+b@x.com'],
    ['name@example.travel', 'name@example.travel'],
    ['Zoë@Exämple.de', 'zoë@exämple.de'],
  ])('takes %j as %j, as the client form does', (email, stored) => {
    expect(requiredEmail({ email })).toBe(stored)
  })

  // The number 42 fails the text check before the address rule runs; toThrow compares the class
  // only, so the reason stays open.
  it.each(['a@b.c', 'some one@example.com', 'a@@b.com', 'x'.repeat(250) + '@b.com', 42])(
    'refuses %j with a field error',
    (email) => {
      expect(() => requiredEmail({ email })).toThrow(FieldError)
    },
  )
})
