import DOMPurify from 'dompurify'

/** Markup shown in toasts, boxes and dialogs, with scripts and event handlers taken out. */
export function safeMarkup(markup: unknown): string {
  return DOMPurify.sanitize(String(markup ?? ''))
}
