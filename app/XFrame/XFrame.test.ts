/*
 * Mounts the frame component with different props and slots and reads the result from the rendered
 * DOM: inline padding, whether a header and back icon exist, and the title text. The cases tie
 * together two rules, a layout fixed at creation and a title that follows its prop.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h, nextTick, ref } from 'vue'
import XFrame from './XFrame.vue'

function frameOf(wrapper: ReturnType<typeof mount>): HTMLElement {
  return wrapper.find('.x-frame').element as HTMLElement
}

describe('XFrame', () => {
  // The padding is contentTop plus the 35 px status bar, so 0 gives 35px and an omitted prop gives
  // 85px, a default of 50. A negative value gives 0px.
  it.each([
    [-1, '0px'],
    [0, '35px'],
    [undefined, '85px'],
  ])('contentTop %s gives a top margin of %s', (contentTop, padding) => {
    const wrapper = mount(XFrame, { props: contentTop === undefined ? {} : { contentTop } })
    expect(frameOf(wrapper).style.paddingTop).toBe(padding)
  })

  it('shows a header without a back icon when only the right slot is filled', () => {
    const wrapper = mount(XFrame, { slots: { right: () => h('span', 'Save') } })
    expect(wrapper.find('.x-frame__header').exists()).toBe(true)
    expect(wrapper.find('.x-frame__back').exists()).toBe(false)
  })

  it('has no header by default', () => {
    expect(mount(XFrame).find('.x-frame__header').exists()).toBe(false)
  })

  it('follows a changing title but keeps the layout fixed at creation', async () => {
    const title = ref('Connecting')
    const bottom = ref(0)
    const wrapper = mount({
      render: () => h(XFrame, { header: true, title: title.value, contentBottom: bottom.value }),
    })
    // Both values change before the same tick, so one re-render passes both; only the title may
    // react.
    title.value = 'Ann'
    bottom.value = 70
    await nextTick()
    expect(wrapper.find('.x-frame__title').text()).toBe('Ann')
    expect(frameOf(wrapper).style.paddingBottom).toBe('0px')
  })

  it('runs backFun on the back icon when given', async () => {
    let backs = 0
    const wrapper = mount(XFrame, { props: { backIcon: true, backFun: () => backs++ } })
    await wrapper.find('.x-frame__back').trigger('click')
    expect(backs).toBe(1)
  })
})
