// Picks the gallery's items out of a showcase page parsed into a detached document.
import type { ArticleItem, DetailHeader, ShowItem, WorkItem } from './items.ts'
import { afterFirstBreakUntilSlash, betweenFirstAndLastBreak, cleanLink } from './markupRules.ts'

/** A page without an element the gallery needs: the load that read it stops. */
export class MissingElement extends Error {
  constructor(selector: string) {
    super(`missing ${selector}`)
    this.name = 'MissingElement'
  }
}

function nth(root: ParentNode, selector: string, index = 0): Element {
  const found = root.querySelectorAll(selector)[index]
  if (!found) throw new MissingElement(selector)
  return found
}

const text = (root: ParentNode, selector: string, index = 0) =>
  (nth(root, selector, index).textContent ?? '').trim()

const attribute = (root: ParentNode, selector: string, name: string) =>
  nth(root, selector).getAttribute(name) ?? ''

const inner = (root: ParentNode, selector: string) => nth(root, selector).innerHTML

/** Works items of the home page, a home-list page and the works page. */
export function homelist(page: ParentNode): WorkItem[] {
  return [...page.querySelectorAll('.camWholeBoxUl li')].map((li) => {
    const description = nth(li, '.camLiDes')
    return {
      title: text(li, '.camLiTitleC a'),
      link: cleanLink(attribute(li, '.camLiTitleC a', 'href')),
      image: attribute(li, 'img', 'src'),
      username: text(li, 'table span'),
      userhead: attribute(li, 'table img', 'src'),
      update: betweenFirstAndLastBreak(description.innerHTML),
      reqi: text(description, '.cf30', 0),
      pinglun: text(description, '.cf30', 1),
      tuijian: text(description, '.cf30', 2),
      type: `${text(description, 'a', 0)} - ${text(description, 'a', 1)}`,
    }
  })
}

/** Carousel pictures of the home page. */
export function showbox(page: ParentNode): ShowItem[] {
  return [...page.querySelectorAll('.indexShowBox li img')].map((img) => ({
    image: img.getAttribute('src') ?? '',
  }))
}

/** Items of the articles page. */
export function upBox(page: ParentNode): ArticleItem[] {
  return [...page.querySelectorAll('.upJyBox ul li')].map((li) => {
    const byline = nth(li, '.blackLink p', 0)
    return {
      title: text(li, '.ujTitle a'),
      link: cleanLink(attribute(li, 'a', 'href')),
      image: attribute(li, 'img', 'src'),
      desc: text(li, '.blackLink p', 1),
      update: afterFirstBreakUntilSlash(byline.innerHTML),
      reqi: text(byline, '.cf30', 0),
      pinglun: text(byline, '.cf30', 1),
      tuijian: text(byline, '.cf30', 2),
      username: inner(li, '.upJyBoxCon .vm a'),
      userhead: attribute(li, '.upJyBoxCon .vm img', 'src'),
    }
  })
}

/** An article's content (markup). */
export function workContent(page: ParentNode): string {
  return inner(page, '.workContent')
}

/** A work's description (markup). */
export function workInfor(page: ParentNode): string {
  return inner(page, '.workInfor')
}

/** A work's pictures (markup): without the video player, links straight to the pictures. */
export function workShow(page: ParentNode): string {
  page.querySelector('#letv-player')?.remove()
  for (const link of page.querySelectorAll('.workShow ul li a')) {
    const href = link.getAttribute('href')
    if (href !== null) link.setAttribute('href', href.replace('/img.html#src=', ''))
  }
  return inner(page, '.workShow ul')
}

/** The header of a detail page (markup fields). */
export function getUserInfoMin(page: ParentNode): DetailHeader {
  const bar = nth(page, '.workTopBar')
  return {
    title: inner(bar, '.workTitle'),
    userName: inner(bar, '.userName a'),
    more: inner(bar, '.userInforCon p'),
  }
}
