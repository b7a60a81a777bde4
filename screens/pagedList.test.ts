/*
 * Walks usePagedList through loads, failures and refreshes. listOf scripts the answer to each
 * request and notes which page was asked for, so a test can compare the requests as well as the
 * four marks.
 */
import { describe, expect, it } from 'vitest'
import { usePagedList } from './pagedList'

/** A list whose pages answer in turn from `answers`: 'last', 'more' or 'fail'. */
function listOf(answers: ('last' | 'more' | 'fail')[], retryFailedPage: boolean) {
  const asked: string[] = []
  const list = usePagedList({
    async fetch(page, reloading) {
      // A refresh is noted as "1 afresh", which tells it from an ordinary load of page 1.
      asked.push(reloading ? `${page} afresh` : String(page))
      const answer = answers.shift()
      if (answer === 'fail') throw new Error('offline')
      return answer === 'last'
    },
    retryFailedPage,
  })
  const marks = () => ({
    more: list.moreLoading.value,
    pull: list.pullLoading.value,
    finished: list.pageFinished.value,
    failed: list.pageFailed.value,
  })
  return { list, asked, marks }
}

describe('a paged list', () => {
  it.each([
    ['skips a failed page', false, ['1', '2', '3']],
    ['asks for a failed page again', true, ['1', '2', '2']],
  ])('%s on the next load', async (_case, retry, pages) => {
    // Page 2 fails. The page number had already moved on to 3 when it was asked for; with retry it
    // is set back to 2.
    const { list, asked, marks } = listOf(['more', 'fail', 'more'], retry)
    await list.loadMore()
    await list.loadMore()
    expect(marks()).toEqual({ more: false, pull: false, finished: false, failed: true })
    await list.loadMore()
    expect(asked).toEqual(pages)
    expect(marks().failed).toBe(false)
  })

  it('ends at the page its source calls the last, and a refresh opens it again from page 1', async () => {
    const { list, asked, marks } = listOf(['more', 'last', 'more'], true)
    await list.loadMore()
    await list.loadMore()
    expect(marks().finished).toBe(true)
    // Set here as the pull gesture would: usePagedList itself just clears this mark.
    list.pullLoading.value = true
    // Not awaited yet, so the marks below are those during the request.
    const reloading = list.reload()
    // While page 1 is under way the list is open but asks for nothing more.
    expect(marks()).toEqual({ more: true, pull: true, finished: false, failed: false })
    expect(await reloading).toBe(true)
    await list.loadMore()
    // The refresh starts the count again, so page 2 follows it although the list had already ended
    // there.
    expect(asked).toEqual(['1', '2', '1 afresh', '2'])
    expect(marks()).toEqual({ more: false, pull: false, finished: false, failed: false })
  })

  it('clears both loading marks when a refresh fails, and says it failed', async () => {
    const { list, asked, marks } = listOf(['fail', 'fail', 'more'], true)
    await list.loadMore()
    list.pullLoading.value = true
    expect(await list.reload()).toBe(false)
    // The failure mark dates from the first load; a refresh that fails leaves it standing. The
    // next page is 1 again, this time as an ordinary load.
    expect(marks()).toEqual({ more: false, pull: false, finished: false, failed: true })
    await list.loadMore()
    expect(asked).toEqual(['1', '1 afresh', '1'])
  })
})
