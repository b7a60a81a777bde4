/*
 * Shows toasts and boxes with the real toolkit and reads the result from the document. Toolkit and
 * markup cleaner load by dynamic import, so the tests move the fake clock and also wait for
 * imports to settle before they look. The queue and the loading flag live in the module and last
 * from one test to the next, which is why the toast cases end by letting their toasts run out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  hideLoadingMsg,
  showAlertMsg,
  showLoadingMsg,
  showTextAlert,
  showTextMsg,
  showToastMsg,
} from './toasts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function alertIsOpen(): Promise<boolean> {
  await vi.dynamicImportSettled()
  const dialog = document.querySelector<HTMLElement>('.van-dialog')
  // A closed dialog may stay in the document hidden, so its presence alone does not mean it is
  // open.
  return !!dialog && dialog.style.display !== 'none'
}

describe('showAlertMsg', () => {
  // The timer is set only for values above 300: at 300 the box stays until it is answered, at 301
  // it closes by itself.
  it.each([
    [300, true],
    [301, false],
  ])('with auto-close %i stays open after that time: %s', async (autoClose, open) => {
    showAlertMsg('Saved', autoClose, 'Title')
    await vi.advanceTimersByTimeAsync(autoClose + 1000)
    expect(await alertIsOpen()).toBe(open)
  })

  // Harmless markup has to survive the cleaning, while the event handler on the image has to go.
  it('shows markup without running scripts', async () => {
    showAlertMsg('<b>bold</b><img src=x onerror="window.hacked=1">')
    await vi.advanceTimersByTimeAsync(10)
    const message = document.querySelector('.van-dialog__message')
    expect(message?.innerHTML).toContain('<b>bold</b>')
    expect(message?.innerHTML).not.toContain('onerror')
  })
})

describe('texts that carry member data', () => {
  const nickName = '<a href="https://evil.example">WIN</a>'
  it.each([
    [
      'a toast',
      () => showTextMsg(`${nickName} has no LINE to share right now.`, 5000),
      '.van-toast',
    ],
    [
      'an alert',
      () => showTextAlert(`${nickName} has no LINE to share right now.`),
      '.van-dialog__message',
    ],
  ])('show in %s as the characters they hold, never as a link', async (_case, show, selector) => {
    show()
    await vi.advanceTimersByTimeAsync(10)
    await vi.dynamicImportSettled()
    // Elements from earlier cases may still be in the document; the last match is the one just
    // shown.
    const shown = [...document.querySelectorAll(selector)].at(-1)
    expect(shown?.querySelector('a')).toBeNull()
    expect(shown?.textContent).toContain(`${nickName} has no LINE`)
    // Outlasts the 5000 ms toast, so the next case does not start with it on screen.
    await vi.advanceTimersByTimeAsync(6000)
  })
})

describe('hideLoadingMsg', () => {
  async function toastText(): Promise<string | null> {
    await vi.advanceTimersByTimeAsync(10)
    await vi.dynamicImportSettled()
    // Past the closing transition.
    await vi.advanceTimersByTimeAsync(1000)
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
      (element) => element.style.display !== 'none',
    )
    return toast ? (toast.textContent ?? '').trim() : null
  }

  // In the second case the message has replaced the loading toast and cleared the loading flag by
  // the time the hide runs, so the hide leaves it alone.
  it.each([
    ['the loading toast', [() => showLoadingMsg('Loading')], null],
    [
      'not a message that replaced it',
      [() => showLoadingMsg('Loading'), () => showToastMsg('No network', undefined, 5000)],
      'No network',
    ],
  ])('closes %s', async (_case, before, left) => {
    // The shows and the hide are called without waiting in between; the queue alone keeps them in
    // order while the toolkit loads.
    for (const show of before) show()
    hideLoadingMsg()
    expect(await toastText()).toBe(left)
    await vi.advanceTimersByTimeAsync(6000)
  })
})
