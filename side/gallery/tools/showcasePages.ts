// Where each page lives on the showcase site.

export const homePage = '/'
export const worksPage = '/works.html'
export const articlesPage = '/articles.html'

export function homeListPage(page: number): string {
  return `/index!${page}.html#mainList`
}

/** Detail routes of the app: only these may name a page to fetch. */
export const detailRoute = /^\/(work|article)\/[A-Za-z0-9_-]{1,64}$/

export function detailPage(route: string): string {
  return `${route}.html`
}
