/*
 * Runs the credential store's browser path against an in-memory IndexedDB, which the auto import
 * installs as a global. Each simulated launch takes a fresh copy of the store module and loads it,
 * while the database carries over.
 */
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * A new module copy starts with an empty memory map, so whatever it returns after load() came from
 * IndexedDB.
 */
async function freshStore() {
  vi.resetModules()
  return (await import('./credentialStore')).credentialStore
}

beforeEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})

describe('credential store in a plain browser', () => {
  it('keeps values across launches without any clear text in storage', async () => {
    const first = await freshStore()
    await first.load()
    await first.set('access-token', 'token-secret-123')
    await first.set('csp', 'digest-secret-456')

    const second = await freshStore()
    await second.load()
    expect(second.get('access-token')).toBe('token-secret-123')
    expect(second.get('csp')).toBe('digest-secret-456')

    const everything = JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage })
    expect(everything).not.toContain('secret')
    const raw = await new Promise<unknown[]>((resolve) => {
      const opening = indexedDB.open('quonari-secure')
      opening.onsuccess = () => {
        const all = opening.result.transaction('entries').objectStore('entries').getAll()
        all.onsuccess = () => resolve(all.result)
      }
    })
    // JSON.stringify would render an ArrayBuffer as {}, so its bytes are decoded to let the search
    // see them.
    const text = raw.map((entry) =>
      JSON.stringify(entry, (_k, v) =>
        v instanceof ArrayBuffer ? new TextDecoder().decode(v) : v,
      ),
    )
    expect(text.join()).not.toMatch(/secret/)
  })

  it('applies a removal made right after a write', async () => {
    const store = await freshStore()
    await store.load()
    // Deliberately not awaited: were the removal to overtake this write, 'old' would reappear in
    // the second launch.
    void store.set('csp', 'old')
    await store.remove('csp')
    expect(store.get('csp')).toBeNull()
    const again = await freshStore()
    await again.load()
    expect(again.get('csp')).toBeNull()
  })
})
