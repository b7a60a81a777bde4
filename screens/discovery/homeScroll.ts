// The home content area, shared with the list inside it: it scrolls that area and restores it.
import type { InjectionKey } from 'vue'

export interface HomeScroll {
  /** The scrolling content area, once the home screen is built. */
  area(): HTMLElement | undefined
  /** Scrolls the area to an offset in px. */
  scrollTo(top: number): void
}

export const homeScrollKey: InjectionKey<HomeScroll> = Symbol('homeScroll')
