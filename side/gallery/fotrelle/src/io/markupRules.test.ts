/*
 * Pins down the text rules for the showcase site's links and markup, with one table of inputs and
 * expected results for each rule.
 */
import { describe, expect, it } from 'vitest'
import { afterFirstBreakUntilSlash, betweenFirstAndLastBreak, cleanLink } from './markupRules.ts'

describe('cleanLink', () => {
  // The port goes with the host. Only an ending ".html" is cut, so "ABC.html.bak" stays whole.
  it.each([
    ['http://www.showcase.example/work/ABC.html', '/work/ABC'],
    ['https://showcase.example:8080/article/X-1.html', '/article/X-1'],
    ['//showcase.example/work/ABC.html', '/work/ABC'],
    ['/work/ABC.html', '/work/ABC'],
    ['  http://showcase.example/work/ABC.html\n', '/work/ABC'],
    ['http://showcase.example/work/ABC.html.bak', '/work/ABC.html.bak'],
  ])('%s becomes %s', (href, route) => {
    expect(cleanLink(href)).toBe(route)
  })
})

describe('betweenFirstAndLastBreak', () => {
  // With three breaks the middle one belongs to the text; with one there is no text between, so
  // the result is empty.
  it.each([
    ['<a>插画</a> - <a>海报</a><br>3小时前<br><span>12</span>', '3小时前'],
    ['a<br />\n  昨天  \n<br/>b', '昨天'],
    ['a<br>一<br>二<br>b', '一<br>二'],
    ['a<br>only one', ''],
    ['no breaks', ''],
  ])('%j gives %j', (markup, text) => {
    expect(betweenFirstAndLastBreak(markup)).toBe(text)
  })
})

describe('afterFirstBreakUntilSlash', () => {
  // The cut needs a blank before the slash, so "2024/03/18 / " keeps its date whole. A newline
  // counts as a blank.
  it.each([
    ['来自 设计周刊<br>2024-03-18 / <span>3521</span>人气 / 41', '2024-03-18'],
    ['by<br>2024/03/18 / <span>1</span>', '2024/03/18'],
    ['by<br>\n2024-03-18\n/ x', '2024-03-18'],
    ['by<br>no slash at all', 'no slash at all'],
    ['no break / here', ''],
  ])('%j gives %j', (markup, text) => {
    expect(afterFirstBreakUntilSlash(markup)).toBe(text)
  })
})
