// Synchronous key-value storage on the device, values kept as JSON texts.

export interface KeyValueBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  key(index: number): string | null
  readonly length: number
}

export interface Storage {
  /** The stored value, parsed; `undefined` when absent. A value that is not JSON comes back as its text. */
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Removal that completes later, as the device's asynchronous remove does. */
  removeAsync(key: string): Promise<void>
  keys(): string[]
}

/** A stored text read back: its JSON value, or the text itself when it is no JSON. */
export function parseStored<T>(raw: string): T {
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as unknown as T
  }
}

export function createStorage(backend: KeyValueBackend = window.localStorage): Storage {
  return {
    get<T>(key: string) {
      const raw = backend.getItem(key)
      return raw === null ? undefined : parseStored<T>(raw)
    },
    set(key, value) {
      backend.setItem(key, JSON.stringify(value === undefined ? null : value))
    },
    remove(key) {
      backend.removeItem(key)
    },
    removeAsync(key) {
      return new Promise((resolve) => {
        setTimeout(() => {
          backend.removeItem(key)
          resolve()
        }, 0)
      })
    },
    keys() {
      const out: string[] = []
      for (let i = 0; i < backend.length; i++) {
        const k = backend.key(i)
        if (k !== null) out.push(k)
      }
      return out
    },
  }
}

/** An in-memory backend, for tests and for browsers that refuse localStorage. */
export function createMemoryBackend(seed: Record<string, string> = {}): KeyValueBackend {
  const map = new Map(Object.entries(seed))
  return {
    getItem: (k) => (map.has(k) ? map.get(k)! : null),
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    key: (i) => [...map.keys()][i] ?? null,
    get length() {
      return map.size
    },
  }
}

/**
 * A stored record, whether it was kept as a record or as a JSON text (older builds stored texts);
 * undefined when absent, unreadable or no record. Never throws.
 */
export function readRecord(storage: Pick<Storage, 'get'>, key: string): Record<string, unknown> | undefined {
  let raw: unknown
  try {
    raw = storage.get(key)
    if (typeof raw === 'string') raw = JSON.parse(raw)
  } catch {
    return undefined
  }
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Record<string, unknown>) : undefined
}
