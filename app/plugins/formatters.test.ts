/* eslint-disable vue/one-component-per-file -- small components made for the test */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createApp, defineComponent } from 'vue'
import { util } from '@/services/util'
import { registerFormatters } from './formatters'
// The English table, as start-up installs it.
import '../texts'

describe('registerFormatters', () => {
  it('makes every util operation callable by its own name in templates', () => {
    const app = createApp({})
    registerFormatters(app)
    // Walks the util object itself, so an operation added there is covered without a change here.
    for (const [name, operation] of Object.entries(util)) {
      // Compares by identity: a wrapper with the same result would fail. The second argument puts
      // the operation's name into the failure message.
      expect(app.config.globalProperties[name as keyof typeof util], name).toBe(operation)
    }
  })

  // Renders a real template, which shows that the names resolve without the component importing or
  // returning them. The expected wording depends on the English table imported above.
  it('lets a screen lay out a member with the formatters', () => {
    const Card = defineComponent({
      props: { member: { type: Object, required: true } },
      template: `<p>{{ getUserNameAndAgeStr(member) }} · {{ getUserCityAndDistanceStr(member) }}</p>
        <i :style="onlineBadge(0)"></i>`,
    })
    // The function takes the app as its argument, so it can serve directly as a plugin's install
    // routine.
    const wrapper = mount(Card, {
      props: {
        member: { nickName: 'Anna', age: 25, lifeCity: 'Lyon', relationship: { distance: 12 } },
      },
      global: { plugins: [{ install: registerFormatters }] },
    })
    expect(wrapper.find('p').text()).toBe('Anna, 25 yrs · Lyon, 12 km')
    // the DOM writes #ffcc00 back as rgb(), as browsers do
    expect(wrapper.find('i').attributes('style')).toContain('background: rgb(255, 204, 0)')
  })
})
