/*
 * Checks that a proxy answer is URI-decoded and then parsed, and that unusable bodies end in the
 * same visitor text.
 */
import { expect, it } from 'vitest'
import { failureTexts } from './failureTexts.ts'
import { readPage } from './readPage.ts'

it('decodes the body and parses it without a page around it', () => {
  const page = readPage({ body: encodeURIComponent('<ul class="x"><li>作品 & 文章</li></ul>') })
  expect(page.querySelector('.x li')?.textContent).toBe('作品 & 文章')
})

// "%E4%BD" stops inside a three-byte UTF-8 character, so decoding throws.
it.each([
  ['no body', {}],
  ['a body that is not text', { body: 3 }],
  ['a body that is not URI-encoded', { body: '%E4%BD' }],
])('fails readably for %s', (_, answer) => {
  expect(() => readPage(answer)).toThrow(failureTexts.unreadable)
})
