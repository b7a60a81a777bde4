/*
 * Checks that a scroll offset is stored while a component is mounted and read back as a number,
 * with 0 for anything unreadable. Session storage is cleared before each test, as the key is
 * shared.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { storedScroll, useScrollMemory } from './scrollMemory'
import { LaunchKeys, launchStore } from '@/services/launchStore'

const key = LaunchKeys.chatListScrollTop

beforeEach(() => sessionStorage.clear())

describe('scroll memory', () => {
  it('stores every scroll while shown, and none once the screen is gone', () => {
    const area = document.createElement('div')
    const wrapper = mount(
      defineComponent(() => {
        useScrollMemory(key, () => area)
        return () => h('div')
      }),
    )
    area.scrollTop = 120
    area.dispatchEvent(new Event('scroll'))
    expect(storedScroll(key)).toBe(120)
    wrapper.unmount()
    // The area outlives the component here, so a listener left on it would overwrite 120 with 40.
    area.scrollTop = 40
    area.dispatchEvent(new Event('scroll'))
    expect(storedScroll(key)).toBe(120)
  })

  it.each([
    [undefined, 0],
    ['300', 300],
    ['junk', 0],
  ])('reads %s as %d', (stored, offset) => {
    if (stored !== undefined) launchStore.set(key, stored)
    expect(storedScroll(key)).toBe(offset)
  })
})
