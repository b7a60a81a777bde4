// A long conversation draws only its latest messages; scrolling near the top draws the next
// older ones, keeping the view where it was.
import { computed, onMounted, onUnmounted, ref, type Ref } from 'vue'

export const WINDOW_SIZE = 60
const NEAR_TOP_PX = 200

export function useMessageWindow<T>(list: Ref<T[]>, container: () => HTMLElement | undefined) {
  const start = ref(0)
  const shown = computed(() => list.value.slice(start.value))

  /** After a history is read: draw its latest messages only. */
  function showLatest(): void {
    start.value = Math.max(0, list.value.length - WINDOW_SIZE)
  }

  function onScroll(): void {
    const element = container()
    if (!element || start.value === 0 || element.scrollTop > NEAR_TOP_PX) return
    const before = element.scrollHeight
    start.value = Math.max(0, start.value - WINDOW_SIZE)
    // Once the older messages are drawn above, move down by their height.
    requestAnimationFrame(() => {
      element.scrollTop += element.scrollHeight - before
    })
  }

  onMounted(() => container()?.addEventListener('scroll', onScroll, { passive: true }))
  onUnmounted(() => container()?.removeEventListener('scroll', onScroll))

  return { shown, showLatest, hiddenCount: computed(() => start.value) }
}
