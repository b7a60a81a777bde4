import type { App } from 'vue'
import { en } from './en'
import { zh } from './zh'

export type Lang = 'en' | 'zh'
export type TextKey = keyof typeof en

const tables: Record<Lang, Record<TextKey, string>> = { en, zh }
let current: Lang = 'en'

/** "zh" when the device's language tag contains "zh", else "en". */
export function chooseLanguage(deviceTag: string | undefined): Lang {
  return deviceTag?.includes('zh') ? 'zh' : 'en'
}

/** Chosen once at start; nothing changes it during a launch. */
export function setLanguage(lang: Lang): void {
  current = lang
}

/** Catalogue lookup; `{name}` placeholders take the named values. A missing key yields the key. */
export function t(key: TextKey | string, values?: Record<string, string | number>): string {
  const table: Record<string, string> = tables[current]
  const text = Object.hasOwn(table, key) ? table[key] : key
  if (!values) return text
  return text.replace(/\{(\w+)\}/g, (placeholder, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : placeholder,
  )
}

/** Installs `$t` for every template. */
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
