// The secure credential store: the access token and the stored credential.
// The phone bridge's native secure store when it has one; in a plain browser the values are
// encrypted at rest (AES-GCM) under a non-extractable key that lives in IndexedDB, so neither
// the key nor the clear values can be read out of storage. An in-memory copy keeps reads
// synchronous after start-up.
import { phoneBridge } from './phoneBridge'

export type CredentialKey = 'access-token' | 'csp'
const KEYS: CredentialKey[] = ['access-token', 'csp']

const DB_NAME = 'quonari-secure'
const STORE = 'entries'
const KEY_ID = 'key'

interface SealedValue {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

const memory = new Map<CredentialKey, string>()
let available = false

function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.onsuccess = () => resolve(operation.result)
    operation.onerror = () => reject(operation.error)
  })
}

function openDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(DB_NAME, 1)
  opening.onupgradeneeded = () => opening.result.createObjectStore(STORE)
  return request(opening)
}

async function withStore<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
) {
  const db = await openDatabase()
  try {
    return await request(work(db.transaction(STORE, mode).objectStore(STORE)))
  } finally {
    db.close()
  }
}

async function browserKey(): Promise<CryptoKey> {
  const existing = await withStore<CryptoKey | undefined>('readonly', (store) => store.get(KEY_ID))
  if (existing) return existing
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ])
  await withStore('readwrite', (store) => store.put(key, KEY_ID))
  return key
}

const browserBackend = {
  async get(name: CredentialKey): Promise<string | null> {
    const sealed = await withStore<SealedValue | undefined>('readonly', (store) => store.get(name))
    if (!sealed) return null
    const key = await browserKey()
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data)
    return new TextDecoder().decode(plain)
  },
  async set(name: CredentialKey, value: string): Promise<void> {
    const key = await browserKey()
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(value),
    )
    await withStore('readwrite', (store) => store.put({ iv, data } satisfies SealedValue, name))
  },
  async remove(name: CredentialKey): Promise<void> {
    await withStore('readwrite', (store) => store.delete(name))
  },
}

function backend() {
  return phoneBridge.secureStore ?? browserBackend
}

let loading: Promise<void> | undefined
// Writes go one after another so that a removal never overtakes the write before it.
let writes: Promise<void> = Promise.resolve()

function persist(work: () => Promise<void>): Promise<void> {
  writes = writes
    .then(() => credentialStore.load())
    .then(() => (available ? work() : undefined))
    .catch((error: unknown) => console.debug('credential store write failed', error))
  return writes
}

export const credentialStore = {
  /** Reads the stored values into memory; every later read is synchronous. */
  load(): Promise<void> {
    loading ??= (async () => {
      try {
        for (const name of KEYS) {
          const value = await backend().get(name)
          if (value !== null) memory.set(name, value)
        }
        available = true
      } catch (error) {
        // No usable store (private mode, blocked storage): values live for this launch only.
        available = false
        console.debug('credential store unavailable', error)
      }
    })()
    return loading
  },
  get ready(): Promise<void> {
    return credentialStore.load()
  },
  get(name: CredentialKey): string | null {
    return memory.get(name) ?? null
  },
  has(name: CredentialKey): boolean {
    return memory.has(name)
  },
  set(name: CredentialKey, value: string): Promise<void> {
    memory.set(name, value)
    return persist(() => backend().set(name, value))
  },
  remove(name: CredentialKey): Promise<void> {
    memory.delete(name)
    return persist(() => backend().remove(name))
  },
}
