// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The copy is taken as the module loads, before a test edits a variable, and is the state each
 * test is put back to.
 */
const saved = { ...process.env }
const project = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8')

afterEach(() => {
  // A new spread each time keeps later edits out of `saved` itself.
  process.env = { ...saved }
  vi.resetModules()
})

/** the shell's settings as a sync with `env` writes them into both projects */
async function shellConfig(env: Record<string, string | undefined>): Promise<CapacitorConfig> {
  for (const [k, v] of Object.entries(env)) {
    // An undefined entry has to be deleted: assigning undefined to `process.env` would store the
    // text 'undefined', which counts as a set variable.
    if (v === undefined) delete process.env[k]
    else process.env[k] = v
  }
  // Without the reset the import would return the cached module, still holding the config built
  // from an earlier environment.
  vi.resetModules()
  return (await import('../../capacitor.config')).default
}

describe('the web view of the apps', () => {
  it.each([
    ['https://school.example', ['school.example']],
    // both shells compare the bare host name of an address, whatever its port
    ['https://api.school.example:8443/kelvora', ['api.school.example']],
    ['http://10.0.2.2:8080', ['10.0.2.2']],
    [undefined, []],
  ])('built for %s opens only the app and %j itself', async (url, hosts) => {
    const config = await shellConfig({ KELVORA_APP_URL: url })
    // Port and path are dropped: the 8443 address leaves just 'api.school.example'. With no
    // address the list must be empty, not missing.
    expect(config.server?.allowNavigation).toEqual(hosts)
    // the app is loaded from the package, never from a server address that could be plain http
    expect(config.server?.url).toBeUndefined()
    expect(config.server?.cleartext).toBeUndefined()
  })

  it.each([
    [undefined, false],
    ['1', true],
  ])('with KELVORA_NATIVE_DEV=%s lets Android mix http into the page: %s', async (dev, mixed) => {
    const config = await shellConfig({ KELVORA_APP_URL: 'https://school.example', KELVORA_NATIVE_DEV: dev })
    expect(config.android?.allowMixedContent).toBe(mixed)
  })

  it('on Android 15 keeps out from under the system bars, since the pages leave no room for them there', async () => {
    const config = await shellConfig({ KELVORA_APP_URL: 'https://school.example' })
    expect(config.android?.adjustMarginsForEdgeToEdge).toBe('auto')
  })
})

describe('the Android permissions', () => {
  it('ask for no access to all photos: the photo picker and the app’s own album need none', () => {
    const manifest = project('android/app/src/main/AndroidManifest.xml')
    expect(manifest).not.toMatch(/READ_MEDIA_IMAGES|READ_MEDIA_VIDEO|MANAGE_EXTERNAL_STORAGE/)
    // the older storage permissions stop at the versions that still use them
    expect(manifest).toContain('android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"')
    // Both strings pin the attribute order and the single space between them, so reformatting the
    // manifest fails here too.
    expect(manifest).toContain('android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29"')
  })
})

describe('the iOS project', () => {
  /** the lowest iOS a pod of the Podfile runs on, from its podspec */
  function podMinimum(name: string, dir: string): number {
    const podDefinition = project(`ios/App/${dir}/${name}.podspec`)
    // A podspec states its minimum in one of two forms, caught by group 1 or group 2. If neither
    // is found the result is NaN, which fails the comparison below instead of slipping through.
    const found = /deployment_target\s*=\s*'([\d.]+)'|platform\s*=\s*:ios,\s*'?([\d.]+)/.exec(podDefinition)
    return Number(found?.[1] ?? found?.[2])
  }

  it('targets an iOS that every pod runs on, so that pod install can take them all', () => {
    const podfile = project('ios/App/Podfile')
    const platform = Number(/^platform :ios, '([\d.]+)'/m.exec(podfile)?.[1])
    // Just the pods with a local `:path` are collected, and that path is relative to the Podfile's
    // folder.
    const pods = [...podfile.matchAll(/pod '(\w+)', :path => '([^']+)'/g)].map(([, name, dir]) => ({
      name,
      minimum: podMinimum(name, dir),
    }))
    // Guards the loop below, which would pass without checking a thing if the pattern matched no
    // pod.
    expect(pods.map((p) => p.name)).toContain('CapgoNativePurchases')
    for (const pod of pods) expect(pod.minimum, pod.name).toBeLessThanOrEqual(platform)
    const targets = project('ios/App/App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)
    // The set folds the repeated entries of the build configurations into one, so a single
    // differing target makes it unequal.
    expect(new Set([...targets].map((m) => Number(m[1])))).toEqual(new Set([platform]))
  })
})

describe('release builds refuse cleartext', () => {
  it('Android: the main network security config, which a release build uses, permits none', () => {
    const manifest = project('android/app/src/main/AndroidManifest.xml')
    // Ties the manifest to the file read next; otherwise the checks on that file could pass while
    // the app used another.
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"')
    expect(manifest).not.toMatch(/usesCleartextTraffic="true"/)
    const security = project('android/app/src/main/res/xml/network_security_config.xml')
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="false">/)
    // A narrower section could still allow http for single hosts while the base stays false.
    expect(security).not.toMatch(/cleartextTrafficPermitted="true"/)
  })

  it('iOS: App Transport Security without arbitrary loads or exceptions', () => {
    const plist = project('ios/App/App/Info.plist')
    expect(plist).toMatch(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/)
    // Naming one of these keys fails the test, even with the value false.
    expect(plist).not.toMatch(/NSAllowsArbitraryLoadsInWebContent|NSAllowsLocalNetworking|NSExceptionDomains/)
  })
})
