// A content area's scroll offset kept for the launch, so that a screen shown again opens where
// the member left it.
import { onBeforeUnmount, onMounted } from 'vue'
import { launchStore, type LaunchKey } from '@/services/launchStore'

type ScrollKey = Exclude<LaunchKey, `userInfo_${string}`>

/** The stored offset in px; 0 when none (or no number) is stored. */
export function storedScroll(key: ScrollKey): number {
  const stored = Number(launchStore.get(key) ?? 0)
  return Number.isFinite(stored) ? stored : 0
}

/** Stores the area's offset under `key` on every scroll while the component is shown. */
export function useScrollMemory(key: ScrollKey, area: () => HTMLElement | undefined): void {
  const remember = () => launchStore.set(key, String(area()?.scrollTop ?? 0))
  // The element listened to, kept so that exactly it loses the listener.
  let target: HTMLElement | undefined
  onMounted(() => {
    target = area()
    target?.addEventListener('scroll', remember, { passive: true })
  })
  onBeforeUnmount(() => target?.removeEventListener('scroll', remember))
}
