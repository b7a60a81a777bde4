// `v-lazy`: a list picture loads when it scrolls near the view and fades in once loaded.
import type { Directive } from 'vue'

/**
 * Holds the keys weakly, so a discarded image takes its address with it.
 */
const wanted = new WeakMap<HTMLImageElement, string>()
/**
 * One observer serves every picture and is created by the first `watch`.
 */
let observer: IntersectionObserver | undefined

function reveal(entries: IntersectionObserverEntry[]) {
  for (const entry of entries) {
    if (!entry.isIntersecting) continue
    const img = entry.target as HTMLImageElement
    // Each address needs loading once, so watching ends at the first sighting.
    observer?.unobserve(img)
    const address = wanted.get(img)
    if (address) img.src = address
  }
}

function watch(img: HTMLImageElement, address: string) {
  observer ??= new IntersectionObserver(reveal, { rootMargin: '200px 0px' })
  wanted.set(img, address)
  // Clears the old picture, so a reused element does not show it under a new address.
  img.classList.remove('lazy-loaded')
  img.removeAttribute('src')
  observer.observe(img)
}

export const vLazy: Directive<HTMLImageElement, string> = {
  mounted(img, { value }) {
    img.classList.add('lazy')
    img.addEventListener('load', () => img.classList.add('lazy-loaded'))
    watch(img, value)
  },
  updated(img, { value, oldValue }) {
    // Other re-renders also arrive here and must not blank a loaded picture.
    if (value !== oldValue) watch(img, value)
  },
  unmounted(img) {
    observer?.unobserve(img)
  },
}
