// The city search's state: one search per burst of typing, and only the newest answer counts.
import { reactive } from 'vue'
import type { Answers } from '@/protocol/operations'
import type { CityItem } from '@/protocol/records'
import { getErrorString } from '@/services/errorString'
import { logEvent } from '@/services/telemetry'

export const SEARCH_DELAY_MS = 600
export const SPINNER_REVEAL_MS = 1000
export const MIN_KEYWORD_LENGTH = 2

export interface CityRow extends CityItem {
  title: string
}

/** The search's answer; any field may be missing from the service's JSON, so each is checked. */
export type CityAnswer = Partial<Answers['queryCityLikeV2']>

export interface CitySearchDeps {
  /** Sends one search; resolves with the answer's `data` (possibly absent). */
  query(keyword: string, lastSearchTime: number): Promise<CityAnswer | undefined>
  /** Brings the spinner into view when it shows. */
  revealSpinner?(): void
  now?: () => number
}

function rows(cities: unknown): CityRow[] {
  if (!Array.isArray(cities)) return []
  return cities
    .filter((city): city is CityItem => !!city && typeof city === 'object')
    .map((city) => ({ ...city, title: String(city.cityDesc ?? '') }))
}

export function createCitySearch(deps: CitySearchDeps) {
  const now = deps.now ?? Date.now
  const noRows = (): CityRow[] => []
  const state = reactive({
    keyword: '',
    cachedWord: '',
    lastSearchTime: 0,
    results: noRows(),
    recommendList: noRows(),
    /** The country's biggest cities, offered while nothing is searched for. */
    popular: noRows(),
    resultEmpty: false,
    showLoading: false,
  })
  // A cleared box leaves `cachedWord` empty while a search is still due, so the timer itself
  // says whether one is scheduled.
  let scheduled: ReturnType<typeof setTimeout> | undefined
  let pending = false

  function onWordChange(text: string): void {
    if (scheduled === undefined) {
      scheduled = setTimeout(searchResult, SEARCH_DELAY_MS)
      setTimeout(() => {
        if (state.showLoading) deps.revealSpinner?.()
      }, SPINNER_REVEAL_MS)
    }
    pending = true
    state.cachedWord = text
  }

  async function searchResult(): Promise<void> {
    clearTimeout(scheduled)
    scheduled = undefined
    pending = false
    const keyword = state.cachedWord.trim()
    // The box shows what was searched for.
    state.keyword = keyword
    state.cachedWord = ''
    if (Array.from(keyword).length < MIN_KEYWORD_LENGTH) {
      state.results = []
      return
    }
    state.resultEmpty = false
    state.showLoading = true
    const sentAt = now()
    state.lastSearchTime = sentAt
    let answer: CityAnswer | undefined
    try {
      answer = await deps.query(keyword, sentAt)
    } catch (error) {
      // A failure of a search that a newer one replaced says nothing about the newer one.
      if (sentAt < state.lastSearchTime) return
      state.showLoading = false
      state.resultEmpty = true
      logEvent('queryCityLikeError', { error: getErrorString(error), keyword })
      return
    }
    if (sentAt < state.lastSearchTime) return
    state.showLoading = false
    if (!answer || typeof answer !== 'object') return
    if (Number(answer.lastSearchTime ?? 0) < state.lastSearchTime) return
    state.results = rows(answer.list)
    state.resultEmpty = state.results.length === 0
    state.recommendList = rows(answer.recommendList)
    if (state.resultEmpty && state.recommendList.length > 0)
      state.results = [...state.recommendList]
  }

  function onFocus(): void {
    if (pending) {
      void searchResult()
      return
    }
    state.keyword = ''
    state.results = []
    state.resultEmpty = false
  }

  /** Fetches the offer for an empty box; without it the box simply waits for typing. */
  async function loadPopular(): Promise<void> {
    try {
      state.popular = rows((await deps.query('', now()))?.recommendList)
    } catch {
      state.popular = []
    }
  }

  function clearAfterChoice(): void {
    state.keyword = ''
    state.results = []
    state.resultEmpty = false
  }

  return { state, onWordChange, searchResult, onFocus, clearAfterChoice, loadPopular }
}

export type CitySearch = ReturnType<typeof createCitySearch>
