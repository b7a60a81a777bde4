// The state of a paged list with pull-to-refresh: which page comes next, the two loading marks,
// the end of the list and a failed page. The screen says how a page is fetched and what ends it.
import { ref } from 'vue'

export interface PageSource {
  /**
   * Asks for page `page` (with `reloading` for page 1 asked afresh by a refresh) and settles
   * with whether it was the last one; rejects when the page did not come.
   */
  fetch(page: number, reloading: boolean): Promise<boolean>
  /** The next load asks for a failed page again rather than for the one after it. */
  retryFailedPage: boolean
}

export function usePagedList(source: PageSource) {
  const pullLoading = ref(false)
  const moreLoading = ref(false)
  const pageFinished = ref(false)
  const pageFailed = ref(false)
  let next = 1

  async function load(page: number, reloading: boolean): Promise<boolean> {
    // The page number advances when the request is made, not when it answers.
    next = page + 1
    try {
      pageFinished.value = await source.fetch(page, reloading)
      return true
    } catch {
      if (source.retryFailedPage) next = page
      return false
    }
  }

  /** The list's end came within reach: the next page. */
  async function loadMore(): Promise<void> {
    moreLoading.value = true
    const ok = await load(next, false)
    moreLoading.value = false
    pageFailed.value = !ok
  }

  /** Page 1 afresh; true when it came. */
  async function reload(): Promise<boolean> {
    pageFinished.value = false
    // No next page is asked for before the first one is in: its answer empties the list.
    moreLoading.value = true
    const ok = await load(1, true)
    moreLoading.value = false
    pullLoading.value = false
    if (ok) pageFailed.value = false
    return ok
  }

  return { pullLoading, moreLoading, pageFinished, pageFailed, loadMore, reload }
}
