import type { StorageBackend } from './types'

// A synchronous key-value store over a persistent backend. Values keep their form
// (numbers stay numbers, records stay records); an unset key reads as "".
let cache: Record<string, unknown> = {}
let backend: StorageBackend | null = null

// The backends keep JSON, so the in-memory copy holds what a restart reads back:
// a record changed by its caller after a write or a read does not change the store.
const copy = <T>(v: T): T => (v !== null && typeof v === 'object' ? JSON.parse(JSON.stringify(v)) : v)

export async function initStorage(b: StorageBackend): Promise<void> {
  backend = b
  cache = { ...(await b.load()) }
}

export const storage = {
  get<T = unknown>(key: string): T | '' {
    return key in cache ? (copy(cache[key]) as T) : ''
  },
  set(key: string, value: unknown): void {
    const kept = copy(value)
    cache[key] = kept
    backend?.write(key, kept)
  },
  remove(key: string): void {
    delete cache[key]
    backend?.remove(key)
  },
}

const PREFIX = 'kelvora:'

/** localStorage, one JSON text per key */
export function localStorageBackend(ls: Storage = window.localStorage): StorageBackend {
  return {
    load() {
      const out: Record<string, unknown> = {}
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i)
        if (!k || !k.startsWith(PREFIX)) continue
        try {
          out[k.slice(PREFIX.length)] = JSON.parse(ls.getItem(k) ?? '')
        } catch {
          // a value someone else wrote by hand: ignore it rather than fail start-up
        }
      }
      return out
    },
    write(key, value) {
      try {
        ls.setItem(PREFIX + key, JSON.stringify(value))
      } catch {
        // quota or private mode: the in-memory copy still serves this run
      }
    },
    remove(key) {
      ls.removeItem(PREFIX + key)
    },
  }
}

/** in-memory backend, for tests */
export function memoryBackend(
  initial: Record<string, unknown> = {},
): StorageBackend & { data: Record<string, unknown> } {
  const data = { ...initial }
  return {
    data,
    load: () => ({ ...data }),
    write: (k, v) => void (data[k] = v),
    remove: (k) => void delete data[k],
  }
}
