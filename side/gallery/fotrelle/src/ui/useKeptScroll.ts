// A kept screen is taken out of the page while hidden, which loses its scroll position.
import { onActivated, onDeactivated, useTemplateRef } from 'vue'

/** Keeps the scroll position of the element with the template ref `refName`. */
export function useKeptScroll(refName: string) {
  const area = useTemplateRef<HTMLElement>(refName)
  let top = 0
  onDeactivated(() => {
    top = area.value?.scrollTop ?? 0
  })
  onActivated(() => {
    if (area.value) area.value.scrollTop = top
  })
  return area
}
