/*
 * Mounts a router view whose chat screen registers a back routine, then calls the root's back
 * operation as a gesture would and as a plain back. It shows that the routine stored on the shared
 * route record is the one of the latest visit.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { describe, expect, it, vi } from 'vitest'
import { useBackIntercept } from './backIntercept'
import { createAppRoot } from '@/app/appRoot'

describe("a screen's own back routine", () => {
  it('runs on gesture and key back on every visit, and a plain back ignores it', async () => {
    const routines: ReturnType<typeof vi.fn>[] = []
    const Chat = defineComponent({
      setup() {
        const routine = vi.fn()
        routines.push(routine)
        useBackIntercept(routine)
        return () => h('p', 'chat')
      },
    })
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        {
          path: '/home',
          component: { render: () => h('p', 'home') },
          meta: { disableSwipeBack: true },
        },
        { path: '/chat/:uid', component: Chat, meta: { disableSwipeBack: false } },
      ],
    })
    const appRoot = createAppRoot(router)
    mount(RouterView, { global: { plugins: [router] } })
    for (const uid of ['7', '8']) {
      // Passing through /home unmounts the chat; going from /chat/7 straight to /chat/8 would
      // reuse the component and register no second routine.
      await router.push('/home')
      await router.push(`/chat/${uid}`)
      appRoot.routerBack(true)
    }
    // One call each: the second visit's routine replaced the first on the record.
    expect(routines.map((routine) => routine.mock.calls.length)).toEqual([1, 1])
    appRoot.routerBack()
    expect(routines[1]).toHaveBeenCalledTimes(1)
  })
})
