// A read-only field that opens a picker is one button: its inner input is taken out of use (a
// control inside a control confuses assistive technology and the tab order), taps pass through
// it to the row, and the row carries the label and the value as its name.
import type { Directive } from 'vue'

export const vPickRow: Directive<HTMLElement, string> = {
  mounted(element, binding) {
    const input = element.querySelector('input')
    if (input) {
      input.disabled = true
      input.setAttribute('aria-hidden', 'true')
      Object.assign(input.style, { pointerEvents: 'none', color: 'inherit' })
    }
    element.setAttribute('aria-label', binding.value)
  },
  updated(element, binding) {
    element.setAttribute('aria-label', binding.value)
  },
}
