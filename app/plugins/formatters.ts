import type { App } from 'vue'
import { util, type Util } from '@/services/util'

/** Every util operation, callable by its own name in every template. */
export function registerFormatters(app: App): void {
  Object.assign(app.config.globalProperties, util)
}

declare module 'vue' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from Util
  interface ComponentCustomProperties extends Util {}
}
