// Server-side pickers for the fetcher: carousel and works items of a showcase page.
import type { CheerioAPI } from 'cheerio'
import type { ShowItem, WorkItem } from '../fotrelle/src/io/items.ts'
import { betweenFirstAndLastBreak } from '../fotrelle/src/io/markupRules.ts'

/** The fetcher's works item: no route and no category. */
export type FetchedWork = Omit<WorkItem, 'link' | 'type'>

/**
 * An image without src stays in the list with an empty address, so positions still match the page.
 */
export function pickShowbox($: CheerioAPI): ShowItem[] {
  return $('.indexShowBox li img')
    .toArray()
    .map((img) => ({ image: $(img).attr('src') ?? '' }))
}

/**
 * Gives one work per li, in page order. A missing title, name or picture becomes an empty string,
 * so an incomplete item is kept and doesn't fail the whole page.
 */
export function pickWorks($: CheerioAPI): FetchedWork[] {
  return $('.camWholeBoxUl li')
    .toArray()
    .map((li) => {
      const item = $(li)
      const description = item.find('.camLiDes').first()
      // The three counts are told apart by position alone: if the first is missing, the others
      // move up and tuijian is empty.
      const counts = description.find('.cf30')
      return {
        title: item.find('.camLiTitleC a').first().text().trim(),
        image: item.find('img').first().attr('src') ?? '',
        username: item.find('table span').first().text().trim(),
        userhead: item.find('table img').first().attr('src') ?? '',
        update: betweenFirstAndLastBreak(description.html() ?? ''),
        reqi: counts.eq(0).text().trim(),
        pinglun: counts.eq(1).text().trim(),
        tuijian: counts.eq(2).text().trim(),
      }
    })
}
