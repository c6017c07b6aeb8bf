/*
 * Starts the platform with and without a native bridge and follows stored values through memory,
 * Preferences and localStorage. `storage` answers from memory at once, while writes to the device
 * finish later, so tests flush promises before looking at the device or dropping the memory. A
 * restart is imitated by emptying the memory and starting again, with the fake Preferences left as
 * they were. The bridge is a global and has to be set before `startPlatform` chooses the services.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { initStorage, memoryBackend, platform, startPlatform, storage } from '@/platform'
import { preferencesBackend } from '@/platform/native/store'
import { APP_FACTS } from '@/env/config'
import { mountHost, type Host } from './helpers/host'
import { Preferences, prefs, resetDevice } from './helpers/native-plugins'

vi.mock('@capacitor/app', async () => ({ App: (await import('./helpers/native-plugins')).App }))
vi.mock('@capacitor/preferences', async () => ({ Preferences: (await import('./helpers/native-plugins')).Preferences }))
vi.mock('@capacitor/device', async () => ({ Device: (await import('./helpers/native-plugins')).Device }))
vi.mock('@capacitor/status-bar', async () => ({ StatusBar: (await import('./helpers/native-plugins')).StatusBar }))
vi.mock('@capacitor/browser', async () => ({ Browser: (await import('./helpers/native-plugins')).Browser }))
vi.mock('@capacitor/share', async () => ({ Share: (await import('./helpers/native-plugins')).Share }))

const shell = globalThis as { Capacitor?: unknown }
let host: Host | undefined

/** the bridge the native shell puts into the page before the app's code runs */
function runNatively(native: boolean) {
  shell.Capacitor = { isNativePlatform: () => native }
}

/** a new run of the app: nothing in memory, only what the device kept */
async function freshProcess() {
  // Replacing the backend is what empties `storage`. The fake Preferences are deliberately left
  // alone, as they stand for what survives a quit.
  await initStorage(memoryBackend())
  localStorage.clear()
}

beforeEach(async () => {
  resetDevice()
  await freshProcess()
})

afterEach(() => {
  // The bridge is removed, not set to false, because the row without any bridge needs the global
  // to be absent.
  delete shell.Capacitor
  host?.wrapper.unmount()
  host = undefined
  vi.restoreAllMocks()
})

describe('choosing the device services at start', () => {
  it.each([
    ['in the native shell', 'native', true],
    ['in a browser', 'web', false],
    ['with no bridge at all', 'web', null],
  ] as const)('%s the %s services run', async (_, name, native) => {
    if (native !== null) runNatively(native)
    await startPlatform(APP_FACTS)
    expect(platform().name).toBe(name)
  })

  it('natively the store is Preferences, in a browser localStorage', async () => {
    // The same key holds a different value in each store, so the token read back tells which store
    // was chosen.
    prefs.set('kelvora:token', JSON.stringify('from-preferences'))
    localStorage.setItem('kelvora:token', JSON.stringify('from-local-storage'))

    runNatively(true)
    await startPlatform(APP_FACTS)
    expect(storage.get('token')).toBe('from-preferences')

    await freshProcess()
    // `freshProcess` has cleared localStorage, so it is filled again; Preferences still hold their
    // token, which must not win in a browser.
    localStorage.setItem('kelvora:token', JSON.stringify('from-local-storage'))
    runNatively(false)
    await startPlatform(APP_FACTS)
    expect(storage.get('token')).toBe('from-local-storage')
  })
})

describe('the store on the device', () => {
  it('a page reading the store as it mounts sees what was stored before the app last quit', async () => {
    runNatively(true)
    await startPlatform(APP_FACTS)
    storage.set('token', 'tok-1')
    storage.set('examTime', { paper_id: 3, seconds: 125 })
    await flushPromises()

    // quit: memory is gone, the device keeps Preferences; Preferences reads take a while
    await freshProcess()
    // Shows that the memory really is empty, so the 'tok-1' seen later can only have come from the
    // device.
    expect(storage.get('token')).toBe('')
    runNatively(true)
    await startPlatform(APP_FACTS)

    const Reader = defineComponent({
      setup() {
        // Read once during setup and not reactively: had the store still been loading at this
        // point, the text would stay without the token.
        const seen = `${storage.get('token')}|${JSON.stringify(storage.get('examTime'))}`
        return () => h('p', { class: 'seen' }, seen)
      },
    })
    host = await mountHost({ pages: { 'pages/index/index': Reader } })
    expect(host.topPage().get('.seen').text()).toBe('tok-1|{"paper_id":3,"seconds":125}')
  })

  it('writes every change through at once, as JSON under its own prefix', async () => {
    await initStorage(preferencesBackend())
    storage.set('user_id', 7)
    storage.set('referee_id', '12')
    storage.set('user_id', 8)
    storage.remove('referee_id')
    await flushPromises()
    // The two writes of `user_id` are not merged, and their order is kept, so the device ends on
    // 8. JSON keeps the types apart: the number 7 becomes 7, the string '12' keeps its quotes.
    expect(Preferences.set.mock.calls.map(([c]) => c)).toEqual([
      { key: 'kelvora:user_id', value: '7' },
      { key: 'kelvora:referee_id', value: '"12"' },
      { key: 'kelvora:user_id', value: '8' },
    ])
    expect(Preferences.remove).toHaveBeenCalledWith({ key: 'kelvora:referee_id' })
    expect([...prefs]).toEqual([['kelvora:user_id', '8']])
  })

  it('loads only its own keys and leaves an unreadable value unset', async () => {
    prefs.set('kelvora:token', '"t"')
    prefs.set('kelvora:broken', '{not json')
    prefs.set('CapacitorStorage.other', '"x"')
    prefs.set('other-plugin', '1')
    // The prefix is stripped from the one good key. The broken value is left out without failing
    // the load, and the last two keys lack the prefix.
    expect(await preferencesBackend().load()).toEqual({ token: 't' })
  })

  it('a write the device refuses keeps the value for this run and stops nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    Preferences.set.mockRejectedValueOnce(new Error('disk full'))
    await initStorage(preferencesBackend())
    storage.set('token', 'kept')
    // `storage.set` returns before the device refuses, so the failure has to arrive before the
    // warning can be checked.
    await flushPromises()
    expect(storage.get('token')).toBe('kept')
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('writing token failed'), expect.any(Error))
  })
})
