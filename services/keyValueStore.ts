// A text key-value store over a Web Storage area that never throws: private modes,
// full quotas and disabled storage degrade to "absent" instead of breaking a screen.
export interface KeyValueStore<K extends string> {
  get(key: K): string | null
  set(key: K, value: string): void
  remove(key: K): void
  has(key: K): boolean
  clear(): void
}

export function createKeyValueStore<K extends string>(area: () => Storage): KeyValueStore<K> {
  const store: KeyValueStore<K> = {
    get(key) {
      try {
        return area().getItem(key)
      } catch {
        return null
      }
    },
    set(key, value) {
      try {
        area().setItem(key, value)
      } catch (error) {
        console.debug('storage write failed', key, error)
      }
    },
    remove(key) {
      try {
        area().removeItem(key)
      } catch {
        // nothing stored, nothing to remove
      }
    },
    has(key) {
      return store.get(key) !== null
    },
    clear() {
      try {
        area().clear()
      } catch {
        // nothing stored, nothing to clear
      }
    },
  }
  return store
}
