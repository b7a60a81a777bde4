// Turns a proxy answer into a detached document: nothing in it loads or runs.
import { failureTexts } from './failureTexts.ts'
import type { ProxyAnswer } from './jsonp.ts'

export function readPage(answer: ProxyAnswer): Document {
  if (typeof answer?.body !== 'string') throw new Error(failureTexts.unreadable)
  let html: string
  try {
    html = decodeURIComponent(answer.body)
  } catch {
    throw new Error(failureTexts.unreadable)
  }
  return new DOMParser().parseFromString(html, 'text/html')
}
