import { Preferences } from '@capacitor/preferences'
import type { StorageBackend } from '../types'

// The WebView's own storage can be cleared by the system when space runs low: the
// native shell keeps the store in Preferences (SharedPreferences, UserDefaults).
const PREFIX = 'kelvora:'

function reportFailure(what: string) {
  return (e: unknown) => console.warn(`[store] ${what} failed; this run keeps the value in memory`, e)
}

/** Preferences, one JSON text per key; load() reads them all before the first page */
export function preferencesBackend(): StorageBackend {
  return {
    async load() {
      const { keys } = await Preferences.keys()
      const ours = keys.filter((k) => k.startsWith(PREFIX))
      const values = await Promise.all(ours.map((key) => Preferences.get({ key })))
      const out: Record<string, unknown> = {}
      ours.forEach((k, i) => {
        const { value } = values[i]
        if (value === null) return
        try {
          out[k.slice(PREFIX.length)] = JSON.parse(value)
        } catch {
          // an unreadable value: leave the key unset rather than fail start-up
        }
      })
      return out
    },
    // the plugin runs calls one after another, so the last write of a key is the one kept
    write(key, value) {
      Preferences.set({ key: PREFIX + key, value: JSON.stringify(value) }).catch(reportFailure(`writing ${key}`))
    },
    remove(key) {
      Preferences.remove({ key: PREFIX + key }).catch(reportFailure(`removing ${key}`))
    },
  }
}
