// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { build, type Rollup } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { appName, installedName, NETWORK_ONLY, shellFiles, token } from '../../build/pwa'

describe('the web app shell', () => {
  it('is the entry and the home page with what they import statically, not lazily loaded pages', () => {
    const manifest = {
      'index.html': {
        file: 'assets/index-a.js',
        css: ['assets/index-a.css'],
        imports: ['_vue-b.js'],
        dynamicImports: ['src/pages/user/index.vue'],
        isEntry: true,
      },
      '_vue-b.js': { file: 'assets/vue-b.js', imports: ['_shared-c.js'] },
      '_shared-c.js': { file: 'assets/shared-c.js', css: ['assets/shared-c.css'], imports: ['_vue-b.js'] },
      'src/pages/index/index.vue': { file: 'assets/index-d.js', imports: ['_shared-c.js', '_swipe-e.js'] },
      '_swipe-e.js': { file: 'assets/swipe-e.js', assets: ['assets/banner-e.png'] },
      'src/pages/user/index.vue': { file: 'assets/user-f.js', imports: ['_form-g.js'] },
      '_form-g.js': { file: 'assets/form-g.js' },
    }
    expect([...shellFiles(manifest)].sort()).toEqual([
      'assets/banner-e.png',
      'assets/index-a.css',
      'assets/index-a.js',
      'assets/index-d.js',
      'assets/shared-c.css',
      'assets/shared-c.js',
      'assets/swipe-e.js',
      'assets/vue-b.js',
    ])
  })

  it.each([
    ['/index.php/api/index/index', true],
    ['/index.php?s=/api/file.upload/image', true],
    ['/INDEX.PHP/api/x', true],
    ['/uploads/2026/pic.png', true],
    ['/demo/live.html', true],
    ['/sandbox/cashier/T1', true],
    ['/', false],
    ['/index.html', false],
    ['/static/logo.png', false],
  ])('a navigation to %s is left to the network: %s', (path, network) => {
    expect(NETWORK_ONLY.some((re) => re.test(path))).toBe(network)
  })

  it('takes its name and colours from the app’s own sources, and fails loudly when they move', () => {
    expect(appName("export const APP_FACTS = { appName: '某某学堂', appVersion: '1.0.0' }")).toBe('某某学堂')
    expect(() => appName('export const APP = {}')).toThrow(/appName/)
    expect(token('--k-bg', ':root { --k-bg-page: #f8f8f8; --k-bg: #fff; }')).toBe('#fff')
    expect(() => token('--k-bg', ':root { --k-text: #333; }')).toThrow(/--k-bg/)
  })

  it.each([
    [{}, 'Kelvora'],
    [{ KELVORA_APP_NAME: '开尔文学堂' }, '开尔文学堂'],
    [{ KELVORA_APP_NAME: '  开尔文学堂 ' }, '开尔文学堂'],
    [{ KELVORA_APP_NAME: '   ' }, 'Kelvora'],
  ])('is installed under the school’s name when the build names one: %o', (env, name) => {
    expect(installedName(env)).toBe(name)
  })
})

describe('the native build', () => {
  const saved = process.env.KELVORA_NATIVE_BUILD
  afterAll(() => {
    if (saved === undefined) delete process.env.KELVORA_NATIVE_BUILD
    else process.env.KELVORA_NATIVE_BUILD = saved
  })

  it('has no manifest link, no worker and no registration: the shell updates itself', async () => {
    process.env.KELVORA_NATIVE_BUILD = '1'
    const built = (await build({
      root: fileURLToPath(new URL('../..', import.meta.url)),
      logLevel: 'silent',
      build: { write: false, outDir: 'dist-native-test' },
    })) as Rollup.RollupOutput | Rollup.RollupOutput[]
    const files = (Array.isArray(built) ? built : [built]).flatMap((o) => o.output)
    const names = files.map((f) => f.fileName)
    const html = files.find((f) => f.fileName === 'index.html')
    expect(html && 'source' in html ? String(html.source) : '').toMatch(/<script type="module"[^>]+src="\.\/assets\//)
    expect(String(html && 'source' in html ? html.source : '')).not.toMatch(/manifest|registerSW|serviceWorker/)
    expect(names.filter((n) => /(^|\/)(sw|registerSW|workbox-[^/]*)\.js$|webmanifest$/.test(n))).toEqual([])
  }, 60000)
})
