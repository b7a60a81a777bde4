/*
 * Follows a choice on the report sheet through the real request layer to a local test server, and
 * back to the toast the member sees. One server serves the whole file; the settings written to
 * storage before each case point the requests at it. Requests and toasts finish later than the
 * click, so the cases poll for them.
 */
import 'fake-indexeddb/auto'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createAppRoot } from '../../appRoot'
import { installMemberShell } from '../../shell/memberShell'
import { hideLoadingMsg } from '../../shell/toasts'
import { startTestServer } from '@/services/api/testServer'
import { globalHooks } from '@/services/globalHooks'

let server: Awaited<ReturnType<typeof startTestServer>>

beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

beforeEach(() => {
  // Cleared first, then filled: the server's address is known only after beforeAll has started it.
  localStorage.clear()
  Object.entries({
    apiBaseURL: server.baseURL,
    apiChannel: '101004',
    apiVersion: '1.3.0',
    appLang: 'en',
    devId: 'dev-1',
  }).forEach(([key, value]) => localStorage.setItem(key, value))
  server.calls.length = 0
  globalHooks.reportCallback = undefined
  // A toast left from the case before could otherwise satisfy the next poll at once.
  hideLoadingMsg()
})

function shownToast(): string {
  const toast = document.querySelector<HTMLElement>('.van-toast')
  // A hidden toast may stay in the document with its old text, so it counts as none.
  return toast && toast.style.display !== 'none' ? (toast.textContent ?? '') : ''
}

describe('report sheet choices reach the service', () => {
  it.each([
    ['block', '/api/dt/user/block', { blockUid: 9 }],
    ['report', '/api/dt/user/report', { reportUid: 9 }],
  ])('%s is sent, and "Success" shows once the service has it', async (key, url, record) => {
    server.answer({ code: 0, msg: '', data: null, encrypt: false })
    const appRoot = createAppRoot(createRouter({ history: createMemoryHistory(), routes: [] }))
    installMemberShell(appRoot)
    appRoot.showReportPanel(9)
    appRoot.reportItemClick({ name: key, value: key })
    await expect.poll(() => server.calls.length).toBe(1)
    await expect.poll(shownToast).toBe('Success')
    // Comparing the whole array also proves that a single request was sent.
    expect(server.calls.map((call) => call.record)).toEqual([
      expect.objectContaining({ url, ...record }),
    ])
  })

  it("a refusal shows the service's message instead of Success; the local block stays", async () => {
    server.answer({ code: 3001, msg: 'Try again later', data: null, encrypt: false })
    const appRoot = createAppRoot(createRouter({ history: createMemoryHistory(), routes: [] }))
    installMemberShell(appRoot)
    const heard: string[] = []
    globalHooks.reportCallback = (choice) => heard.push(choice)
    appRoot.homeUserList.push({ uid: 9 }, { uid: 10 })
    appRoot.showReportPanel(9)
    appRoot.reportItemClick({ name: 'block', value: 'block' })
    // Waiting for the refusal first makes the checks below meaningful: user 9 is still gone from
    // the list after the service said no, and only 10 remains.
    await expect.poll(shownToast).toBe('Try again later')
    expect(heard).toEqual(['block'])
    expect(appRoot.homeUserList.map((user) => user.uid)).toEqual([10])
  })
})
