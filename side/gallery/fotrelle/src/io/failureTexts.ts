// What a visitor reads when a load fails.
export const failureTexts = {
  timeout: '链接超时',
  unreachable: '链接失败，请检查网络',
  unreadable: '页面内容读取失败',
}

const known = new Set(Object.values(failureTexts))

/** The visitor's text for any failed load; a page missing what the pickers need is unreadable. */
export function failureText(error: unknown): string {
  const reason = error instanceof Error ? error.message : ''
  return known.has(reason) ? reason : failureTexts.unreadable
}
