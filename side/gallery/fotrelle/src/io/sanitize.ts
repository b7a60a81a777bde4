// Showcase markup goes on screen only through here.
import DOMPurify from 'dompurify'

/** Drops script elements, event-handler attributes and `javascript:` links. */
export function sanitize(markup: string): string {
  return DOMPurify.sanitize(markup)
}
