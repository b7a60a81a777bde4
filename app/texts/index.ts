import type { App } from 'vue'
import { Locale } from 'vant'
import enUS from 'vant/es/locale/lang/en-US'
import { en } from './en'
import { t, useTextTable } from '@/services/texts'

export type Lang = 'en' | 'zh'
export type TextKey = keyof typeof en

export { t }

useTextTable(en)

let chosen: Lang = 'en'

/** The language the launch shows. */
export function currentLanguage(): Lang {
  return chosen
}

/** "zh" when the device's language tag contains "zh", else "en". */
export function chooseLanguage(deviceTag: string | undefined): Lang {
  return deviceTag?.includes('zh') ? 'zh' : 'en'
}

/** The page's language tag, so screen readers and fonts pick the right one. */
export function languageTag(lang: Lang): string {
  return lang === 'zh' ? 'zh-TW' : 'en-US'
}

/**
 * Chosen once at start; nothing changes it during a launch. The Chinese tables (ours and the
 * toolkit's own) are fetched only on Chinese devices.
 */
export async function setLanguage(lang: Lang): Promise<void> {
  let shown: Lang = 'en'
  if (lang === 'zh') {
    try {
      const [{ zh }, { default: zhTW }] = await Promise.all([
        import('./zh'),
        import('vant/es/locale/lang/zh-TW'),
      ])
      useTextTable(zh)
      Locale.use('zh-TW', zhTW)
      shown = 'zh'
    } catch (error) {
      // A page that cannot fetch the Chinese tables still starts, in English.
      console.warn('The Chinese texts did not load', error)
    }
  }
  if (shown === 'en') {
    useTextTable(en)
    Locale.use('en-US', enUS)
  }
  chosen = shown
  if (typeof document !== 'undefined') document.documentElement.lang = languageTag(shown)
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
