/*
 * Runs the pickers over fixture pages parsed into detached documents. Exact comparisons on the
 * home, articles and detail pages fix which element feeds which field, and looser patterns cover
 * the other lists. The remaining tests draw the line between a page without items, which gives an
 * empty list, and a page with an incomplete item or block, which throws `MissingElement`.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import {
  getUserInfoMin,
  homelist,
  MissingElement,
  showbox,
  upBox,
  workContent,
  workInfor,
  workShow,
} from './pickers.ts'

const site = 'http://showcase.example'
const fixtures = join(import.meta.dirname, '../../../tools/fixtures')

/**
 * Fills the fixture's placeholders and parses it anew on each call, so a test may remove or
 * rewrite elements without touching another test's page.
 */
function page(name: string, id = 'ABC'): Document {
  const html = readFileSync(join(fixtures, `${name}.html`), 'utf8')
    .replaceAll('{{site}}', site)
    .replaceAll('{{page}}', '2')
    .replaceAll('{{id}}', id)
  return new DOMParser().parseFromString(html, 'text/html')
}

describe('works items', () => {
  it('picks every field of a home-page item', () => {
    const items = homelist(page('home'))
    expect(items).toHaveLength(4)
    expect(items[0]).toEqual({
      title: '山城夜雨 · 系列插画',
      link: '/work/ZH101',
      image: `${site}/pic/work-h101.svg`,
      username: '林一木',
      userhead: `${site}/pic/head-lin.svg`,
      update: '3小时前',
      reqi: '2381',
      pinglun: '46',
      tuijian: '318',
      type: '插画 - 商业插画',
    })
  })

  it.each(['home-list', 'works'])('reads the %s page with the same rules', (name) => {
    const items = homelist(page(name))
    expect(items).toHaveLength(4)
    // Patterns instead of exact values let one check serve both pages. A "<" or a blank and slash
    // in `update` would mean that the text was cut at the wrong place.
    for (const item of items) {
      expect(item.link).toMatch(/^\/work\/Z[PW]\w+$/)
      expect(item.update).not.toMatch(/<|\s\//)
      expect(item.type).toMatch(/^\S+ - \S+$/)
    }
  })

  it('gives nothing for a page without items', () => {
    // No matching element means nothing to map, so the pickers return empty lists instead of
    // throwing.
    expect(homelist(page('home-empty'))).toEqual([])
    expect(showbox(page('home-empty'))).toEqual([])
  })

  it('stops at an item missing an element', () => {
    // One incomplete item fails the whole list; the items before it are not returned.
    expect(() => homelist(page('works-broken'))).toThrow(MissingElement)
  })
})

it('picks the carousel pictures', () => {
  expect(showbox(page('home'))).toEqual(
    [1, 2, 3].map((n) => ({ image: `${site}/pic/show-${n}.svg` })),
  )
})

describe('article items', () => {
  it('picks every field, the date up to the first blank and slash', () => {
    const [first] = upBox(page('articles'))
    expect(first).toEqual({
      title: '从草图到成稿：插画工作流分享',
      link: '/article/WZ001',
      image: `${site}/pic/article-1.svg`,
      desc: '一位插画师讲述她如何把一张草图一步步画成商业成稿。',
      update: '2024-03-18',
      reqi: '3521',
      pinglun: '41',
      tuijian: '120',
      username: '林一木',
      userhead: `${site}/pic/head-lin.svg`,
    })
  })

  it('stops at an article missing its description', () => {
    const articles = page('articles')
    // The description is read as the second paragraph. Removing it from a single article is enough
    // to stop the whole list.
    articles.querySelector('.blackLink p:nth-child(2)')?.remove()
    expect(() => upBox(articles)).toThrow(MissingElement)
  })
})

describe('detail pages', () => {
  it('reads the header as markup', () => {
    // The `<em>` stays in the title because header fields are read as inner HTML, unlike the
    // plain-text titles of list items.
    expect(getUserInfoMin(page('work-detail'))).toEqual({
      title: '作品 <em>ABC</em>',
      userName: '林一木',
      more: '插画师，现居重庆，喜欢画雨天的城市。',
    })
  })

  it('drops the video player and links straight to the pictures', () => {
    const detail = page('work-detail')
    const pictures = workShow(detail)
    expect(pictures).not.toContain('letv-player')
    expect(pictures).not.toContain('/img.html#src=')
    // `workShow` rewrites the links in the document it is given, so they are read from `detail`
    // after the call.
    const links = [...detail.querySelectorAll('.workShow a')].map((a) => a.getAttribute('href'))
    expect(links).toEqual([`${site}/pic/detail-ABC-1.svg`, `${site}/pic/detail-ABC-2.svg`])
  })

  it('reads the description and the article content', () => {
    expect(workInfor(page('work-detail'))).toContain('潮湿的石阶')
    expect(workContent(page('article-detail'))).toContain(
      '<img src="http://showcase.example/pic/detail-ABC-1.svg"',
    )
  })

  it.each([
    ['header', getUserInfoMin],
    ['content', workContent],
    ['description', workInfor],
    ['pictures', workShow],
  ])('stops when the %s is missing', (_, picker) => {
    // The home page serves as a detail page that lacks all four blocks.
    expect(() => picker(page('home'))).toThrow(MissingElement)
  })
})
