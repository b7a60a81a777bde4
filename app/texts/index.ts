import type { App } from 'vue'
import { en } from './en'
import { zh } from './zh'

export type Lang = 'en' | 'zh'
export type TextKey = keyof typeof en

const tables: Record<Lang, Record<string, string>> = { en, zh }
let current: Lang = 'en'

/** "zh" when the device's language tag contains "zh", else "en". */
export function chooseLanguage(deviceTag: string | undefined): Lang {
  return deviceTag?.includes('zh') ? 'zh' : 'en'
}

export function setLanguage(lang: Lang): void {
  current = lang
}

/** Catalogue lookup; `{name}` placeholders take the named values. A missing key yields the key. */
export function t(key: string, values?: Record<string, string | number>): string {
  const text = tables[current][key] ?? key
  if (!values) return text
  return text.replace(/\{(\w+)\}/g, (match, name: string) =>
    name in values ? String(values[name]) : match,
  )
}

export const catalogue = {
  install(app: App): void {
    app.config.globalProperties.$t = t
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: typeof t
  }
}
