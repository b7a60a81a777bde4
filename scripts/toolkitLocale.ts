// The toolkit's built-in texts are Simplified Chinese, which no member ever sees: start-up sets
// English or Traditional Chinese before the first screen. Its English table stands in for that
// default, so the first screen's script carries one of the toolkit's tables, not two.
import type { Plugin } from 'vite'

const LOCALE_INDEX = /[\\/]vant[\\/]es[\\/]locale[\\/]index\.mjs$/

export function toolkitDefaultLocale(): Plugin {
  return {
    name: 'quonari-toolkit-default-locale',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== './lang/zh-CN.mjs' || !importer || !LOCALE_INDEX.test(importer)) return null
      return this.resolve('./lang/en-US.mjs', importer, { skipSelf: true })
    },
  }
}
