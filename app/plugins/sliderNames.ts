// The toolkit's slider gives its knobs the slider role but no name; this directive names them:
// one text for a single knob, a pair for the two knobs of a range.
import type { Directive } from 'vue'

export type SliderNames = string | readonly [string, string]

function nameKnobs(element: HTMLElement, names: SliderNames): void {
  const knobs = element.querySelectorAll<HTMLElement>('[role="slider"]')
  knobs.forEach((knob, index) => {
    const name = typeof names === 'string' ? names : names[index]
    if (name) knob.setAttribute('aria-label', name)
  })
}

export const vSliderNames: Directive<HTMLElement, SliderNames> = {
  mounted: (element, binding) => nameKnobs(element, binding.value),
  updated: (element, binding) => nameKnobs(element, binding.value),
}
