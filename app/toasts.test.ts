// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { showAlertMsg } from './toasts'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function alertIsOpen(): Promise<boolean> {
  // The first alert waits for the markup cleaner's dynamic import, so the dialog may not exist
  // before this settles.
  await vi.dynamicImportSettled()
  const dialog = document.querySelector<HTMLElement>('.van-dialog')
  // A closed dialog can stay in the document with `display: none`, so finding the element is not
  // enough.
  return !!dialog && dialog.style.display !== 'none'
}

describe('showAlertMsg', () => {
  // Only delays above 300 start a timer: 300 leaves the box open, while 301 closes it within the
  // 1301 ms advanced below.
  it.each([
    [300, true],
    [301, false],
  ])('with auto-close %i stays open after that time: %s', async (autoClose, open) => {
    showAlertMsg('Saved', autoClose, 'Title')
    await vi.advanceTimersByTimeAsync(autoClose + 1000)
    expect(await alertIsOpen()).toBe(open)
  })

  it('shows markup without running scripts', async () => {
    showAlertMsg('<b>bold</b><img src=x onerror="window.hacked=1">')
    await vi.advanceTimersByTimeAsync(10)
    const message = document.querySelector('.van-dialog__message')
    expect(message?.innerHTML).toContain('<b>bold</b>')
    // The image itself may remain; its handler must not.
    expect(message?.innerHTML).not.toContain('onerror')
  })
})
