import { vi } from 'vitest'

// Stand-ins for the Capacitor plugins the native shell uses, for vi.mock factories:
// a device whose events the tests raise by hand and whose preferences outlive a "quit".

type Listener = (event: never) => void

/** listeners by event name, as the app plugin keeps them */
export const appListeners = new Map<string, Set<Listener>>()

/** raises an app plugin event, as the device would */
export function raise(event: string, data: unknown = {}): void {
  for (const fn of [...(appListeners.get(event) ?? [])]) (fn as (e: unknown) => void)(data)
}

export const launch = { url: '' }

export const App = {
  addListener: vi.fn(async (event: string, fn: Listener) => {
    if (!appListeners.has(event)) appListeners.set(event, new Set())
    appListeners.get(event)!.add(fn)
    return { remove: async () => void appListeners.get(event)?.delete(fn) }
  }),
  exitApp: vi.fn(async () => undefined),
  getLaunchUrl: vi.fn(async () => (launch.url ? { url: launch.url } : undefined)),
  getInfo: vi.fn(async () => ({ name: 'Kelvora', id: 'com.kelvora.app', build: '121', version: '1.2.1' })),
}

/** what Preferences holds on the device: it stays across a restart of the app */
export const prefs = new Map<string, string>()
/** a read that takes a while, as the native bridge's does */
const later = <T>(v: T) => new Promise<T>((resolve) => setTimeout(() => resolve(v), 5))

export const Preferences = {
  keys: vi.fn(async () => later({ keys: [...prefs.keys()] })),
  get: vi.fn(async ({ key }: { key: string }) => later({ value: prefs.get(key) ?? null })),
  set: vi.fn(async ({ key, value }: { key: string; value: string }) => void prefs.set(key, value)),
  remove: vi.fn(async ({ key }: { key: string }) => void prefs.delete(key)),
}

export const device = { platform: 'android' as 'android' | 'ios', identifier: 'dev-42' }

export const Device = {
  getInfo: vi.fn(async () => ({ platform: device.platform, model: 'Phone', operatingSystem: device.platform })),
  getId: vi.fn(async () => ({ identifier: device.identifier })),
}

export const StatusBar = { getInfo: vi.fn(async () => ({ visible: true, style: 'DEFAULT', overlays: false })) }

export const Browser = { open: vi.fn(async (_: { url: string }) => undefined) }

export const Share = {
  canShare: vi.fn(async () => ({ value: true })),
  share: vi.fn(async (_: { title?: string; text?: string; url?: string; dialogTitle?: string }) => ({
    activityType: 'wechat',
  })),
}

/** a fresh device: no listeners, no stored values, Android, no launch link */
export function resetDevice(): void {
  appListeners.clear()
  prefs.clear()
  launch.url = ''
  device.platform = 'android'
  for (const plugin of [App, Preferences, Device, StatusBar, Browser, Share])
    for (const fn of Object.values(plugin)) fn.mockReset()
}
