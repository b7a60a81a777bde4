// Text rules for the showcase site's markup, shared by the app and the server-side fetcher.

const lineBreak = /<br\s*\/?>/i
const lineBreaks = new RegExp(lineBreak, 'gi')

/** The site's absolute link to a page becomes the app's route: no host prefix, no ".html". */
export function cleanLink(href: string): string {
  return href
    .trim()
    .replace(/^(https?:)?\/\/[^/]+/i, '')
    .replace(/\.html$/i, '')
}

/** The text between the first and the last line break of a piece of markup. */
export function betweenFirstAndLastBreak(markup: string): string {
  const breaks = [...markup.matchAll(lineBreaks)]
  if (breaks.length < 2) return ''
  const first = breaks[0]
  const last = breaks[breaks.length - 1]
  return markup.slice(first.index + first[0].length, last.index).trim()
}

/** The text after the first line break, up to the first blank followed by "/". */
export function afterFirstBreakUntilSlash(markup: string): string {
  const first = lineBreak.exec(markup)
  if (!first) return ''
  const rest = markup.slice(first.index + first[0].length)
  return rest.split(/\s\//)[0].trim()
}
