// Every load of the gallery: ask the proxy for a showcase page and pick what the screen shows.
import { store } from '../store.ts'
import { proxyURL } from '../settings.ts'
import { finishProgress, setProgress, startProgress } from '../ui/progress.ts'
import type { DetailHeader } from './items.ts'
import { proxyRequest, type ProxyFields } from './jsonp.ts'
import {
  getUserInfoMin,
  homelist,
  showbox,
  upBox,
  workContent,
  workInfor,
  workShow,
} from './pickers.ts'
import { readPage } from './readPage.ts'

/**
 * A failed request or an unreadable body rejects here and passes through every load to its caller.
 */
async function showcasePage(fields: ProxyFields): Promise<Document> {
  return readPage(await proxyRequest(proxyURL(), fields))
}

/**
 * Both lists are picked before the store is assigned, so a failure leaves the earlier data alone.
 * Success replaces the list, including pages that `getListBy` appended.
 */
export async function getData() {
  const page = await showcasePage({ url: 'io_base' })
  store.base_data = { list: homelist(page), showbox: showbox(page) }
}

/**
 * Appends, so loading the same page number twice shows its items twice.
 */
export async function getListBy(page: number) {
  const items = homelist(await showcasePage({ url: 'io_home_list', page }))
  const list = (store.base_data.list ??= [])
  list.push(...items)
}

export async function getWorks() {
  setProgress(40)
  try {
    store.works_data.push(...homelist(await showcasePage({ url: 'io_works' })))
  } finally {
    // Completes the bar on failure too, while the error still reaches the caller.
    finishProgress()
  }
}

export async function getArticles() {
  startProgress()
  try {
    // Replaces the articles, where `getWorks` adds to its list.
    store.articles_data = upBox(await showcasePage({ url: 'io_articles' }))
  } finally {
    finishProgress()
  }
}

export interface Detail {
  header: DetailHeader
  /** Markup parts in the order they are shown. */
  parts: string[]
}

export async function getDetail(path: string, kind: 'work' | 'article'): Promise<Detail> {
  const page = await showcasePage({ url: 'io_detail', path })
  const header = getUserInfoMin(page)
  // `workShow` edits `page` in place, so each call parses a page of its own.
  const parts = kind === 'work' ? [workInfor(page), workShow(page)] : [workContent(page)]
  return { header, parts }
}
