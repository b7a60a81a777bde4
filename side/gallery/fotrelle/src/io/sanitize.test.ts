/*
 * Compares markup before and after sanitising: the active parts go, while the elements and text
 * around them stay.
 */
import { expect, it } from 'vitest'
import { sanitize } from './sanitize.ts'

it.each([
  ['a script element', '<p>文字</p><script>window.ran = 1</script>', '<p>文字</p>'],
  ['an event-handler attribute', '<img src="a.png" onerror="window.ran = 1">', '<img src="a.png">'],
  ['a javascript: link', '<a href="javascript:alert(1)">看</a>', '<a>看</a>'],
  ['a handler on nested markup', '<div><b onclick="x()">粗</b></div>', '<div><b>粗</b></div>'],
])('removes %s', (_, markup, shown) => {
  expect(sanitize(markup)).toBe(shown)
})

// The whole string is compared, so any rewriting of harmless markup would fail here.
it('keeps ordinary markup', () => {
  const markup =
    '<ul><li><a href="http://site/p.svg"><img src="http://site/p.svg" alt=""></a></li></ul>'
  expect(sanitize(markup)).toBe(markup)
})
