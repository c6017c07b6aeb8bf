import type { Platform, StorageBackend } from './types'
import type { AppFacts } from './web/system'
import { createWebPlatform } from './web'
import { initStorage, localStorageBackend } from './storage'

export type * from './types'
export { storage, initStorage, memoryBackend } from './storage'

let active: Platform | null = null

/** the device services; set once at start-up (tests set their own) */
export function platform(): Platform {
  if (!active) throw new Error('platform used before start-up')
  return active
}

export function setPlatform(p: Platform): void {
  active = p
}

function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return !!cap?.isNativePlatform?.()
}

/** picks the web or the native implementations and loads the store before the first page */
export async function startPlatform(facts: AppFacts): Promise<Platform> {
  let storageBackend: StorageBackend
  if (isNativeShell()) {
    const native = await import('./native')
    active = await native.createNativePlatform(facts)
    storageBackend = native.preferencesBackend()
  } else {
    active = createWebPlatform(facts)
    storageBackend = localStorageBackend()
  }
  await initStorage(storageBackend)
  return active
}
