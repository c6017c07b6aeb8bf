// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { build, type Rollup } from 'vite'
import { afterAll, describe, expect, it } from 'vitest'
import { appName, installedName, NETWORK_ONLY, registerScript, shellFiles, token } from '../../build/pwa'

describe('the web app shell', () => {
  it('is the entry and the home page with what they import statically, not lazily loaded pages', () => {
    // The entry and the home page are both starting points, since no static import joins them.
    // _vue-b.js and _shared-c.js import each other, so the walk has to remember what it has
    // visited or it would not end. The user page hangs on a dynamic import, which keeps it and
    // _form-g.js out.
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
    // Sorted before comparing, so the order in which the walk finds the files does not matter.
    // Styles and pictures of the chunks count as well as scripts.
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

  // The patterns must ignore letter case and accept a query straight after index.php. The root,
  // index.html and files under /static may be answered without the network.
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
    // --k-bg-page comes first and begins with the same letters, so the search has to match the
    // whole name; a loose one would return #f8f8f8.
    expect(token('--k-bg', ':root { --k-bg-page: #f8f8f8; --k-bg: #fff; }')).toBe('#fff')
    expect(() => token('--k-bg', ':root { --k-text: #333; }')).toThrow(/--k-bg/)
  })

  // The name is trimmed before it is judged, so one made of spaces counts as unset and falls back
  // to Kelvora.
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
  // Kept so that the variable can be put back for whatever runs later in this process.
  const saved = process.env.KELVORA_NATIVE_BUILD
  afterAll(() => {
    // Assigning undefined to process.env would store the text 'undefined', so a variable that was
    // unset has to be deleted.
    if (saved === undefined) delete process.env.KELVORA_NATIVE_BUILD
    else process.env.KELVORA_NATIVE_BUILD = saved
  })

  it('has no manifest link, no worker and no registration: the shell updates itself', async () => {
    // Must be set before build(), which runs in this same process and reads the environment there.
    process.env.KELVORA_NATIVE_BUILD = '1'
    // A real build of the project with its output kept in memory, hence the limit of 60 seconds on
    // this test.
    const built = (await build({
      root: fileURLToPath(new URL('../..', import.meta.url)),
      logLevel: 'silent',
      build: { write: false, outDir: 'dist-native-test' },
    })) as Rollup.RollupOutput | Rollup.RollupOutput[]
    // Vite returns one result or a list of them, so both are brought to one flat list of files.
    const files = (Array.isArray(built) ? built : [built]).flatMap((o) => o.output)
    const names = files.map((f) => f.fileName)
    const html = files.find((f) => f.fileName === 'index.html')
    // The script address has to be relative, beginning with ./assets/. Reading source behind an
    // 'in' check is needed because script chunks do not have that field.
    expect(html && 'source' in html ? String(html.source) : '').toMatch(/<script type="module"[^>]+src="\.\/assets\//)
    expect(String(html && 'source' in html ? html.source : '')).not.toMatch(/manifest|registerSW|serviceWorker/)
    // Looks for the worker, its registration script, the workbox helper and the manifest by file
    // name, at the top level or in a folder.
    expect(names.filter((n) => /(^|\/)(sw|registerSW|workbox-[^/]*)\.js$|webmanifest$/.test(n))).toEqual([])
  }, 60000)
})

/**
 * Stands in for a service worker: it records the messages it is sent and lets a test move it from
 * state to state.
 */
class FakeWorker extends EventTarget {
  posted: unknown[] = []
  constructor(public state: string) {
    super()
  }
  postMessage(message: unknown) {
    this.posted.push(message)
  }
  becomes(state: string) {
    // The state changes before the event goes out, because a listener reads the state when it is
    // called.
    this.state = state
    this.dispatchEvent(new Event('statechange'))
  }
}

const SKIP = { type: 'SKIP_WAITING' }
/**
 * A timer runs after the promise callbacks already queued, so awaiting this lets short async
 * chains finish.
 */
const flush = () => new Promise((ok) => setTimeout(ok))

/** the shipped registration run in a page: a worker state, a start screen, a tab's stored mark */
async function runRegistration(page: {
  registered?: boolean
  controlled?: boolean
  waiting?: FakeWorker
  installing?: FakeWorker
  splash?: boolean
  marked?: boolean
}) {
  const reg = Object.assign(new EventTarget(), {
    waiting: page.waiting ?? null,
    installing: page.installing ?? null,
    updates: 0,
    found: null as FakeWorker | null,
    // Plays the browser's search for a new build. It finds one just when the test has put a worker
    // in found, and sets installing before the event so that a listener can pick it up from there.
    async update() {
      reg.updates++
      if (!reg.found) return
      reg.installing = reg.found
      reg.dispatchEvent(new Event('updatefound'))
    },
  })
  const sw = Object.assign(new EventTarget(), {
    controller: page.controlled === false ? null : {},
    registered: 0,
    getRegistration: async () => (page.registered === false ? undefined : reg),
    register: async () => {
      sw.registered++
      return reg
    },
  })
  const stored = new Map<string, string>(page.marked ? [['kelvora:sw-reloaded', '1']] : [])
  const view = { splash: page.splash ?? true, reloads: 0 }
  const win = new EventTarget()
  // The document claims to be still loading, so work meant for after the load waits until loaded()
  // sends the event.
  const document = {
    readyState: 'loading',
    // Looks at view.splash on each call, so a test can take the start screen down while the script
    // is already running.
    getElementById: (id: string) => (id === 'k-splash' && view.splash ? {} : null),
  }
  const sessionStorage = {
    getItem: (k: string) => stored.get(k) ?? null,
    setItem: (k: string, v: string) => void stored.set(k, v),
    removeItem: (k: string) => void stored.delete(k),
  }
  // Only counts, so the same page lives on and a second, unwanted reload would be noticed.
  const location = { reload: () => void view.reloads++ }
  const run = new Function('window', 'navigator', 'document', 'location', 'sessionStorage', await registerScript())
  run(win, { serviceWorker: sw }, document, location, sessionStorage)
  // Looking up the registration is asynchronous; the test may go on once the script has dealt with
  // it.
  await flush()
  return {
    reg,
    sw,
    view,
    stored,
    /** the active worker changed under the page */
    async takeOver() {
      // Sent twice on purpose: a page that reloads must do so once, however many changes it hears
      // of.
      sw.dispatchEvent(new Event('controllerchange'))
      sw.dispatchEvent(new Event('controllerchange'))
      await flush()
    },
    /** a module failed to load; `page` when it was a page's, which the app then tells of */
    async loadFails(page: boolean) {
      // The general failure comes first and the app's own event, if any, second. That second event
      // alone tells a page that could not open from a part loading in the background.
      win.dispatchEvent(new Event('vite:preloadError'))
      if (page) win.dispatchEvent(new Event('kelvora:page-load-failed'))
      await flush()
      await flush()
    },
    async loaded() {
      win.dispatchEvent(new Event('load'))
      await flush()
    },
  }
}

describe('the worker registration', () => {
  // A registration that already exists is found by the look-up, so register() is not called again.
  it('is made once the first page has loaded, and only on a first visit', async () => {
    const first = await runRegistration({ registered: false, controlled: false })
    expect(first.sw.registered).toBe(0)
    await first.loaded()
    expect(first.sw.registered).toBe(1)
    const again = await runRegistration({})
    await again.loaded()
    expect(again.sw.registered).toBe(0)
  })

  // A worker is taken just while the start screen is up and the tab has no mark. The mark stops a
  // chain of reloads, since a load that came from one does not ask for another.
  it.each([
    ['a waiting worker, the start screen up', { waiting: new FakeWorker('installed') }, true],
    ['a waiting worker, a page drawn', { waiting: new FakeWorker('installed'), splash: false }, false],
    [
      'a waiting worker, this load opened by a reload of ours',
      { waiting: new FakeWorker('installed'), marked: true },
      false,
    ],
  ])('at start-up, %s: told to take over and the page reloaded once: %s', async (_, page, taken) => {
    const p = await runRegistration(page)
    expect(page.waiting.posted).toEqual(taken ? [SKIP] : [])
    await p.takeOver()
    expect(p.view.reloads).toBe(taken ? 1 : 0)
    // In the marked case the mark is expected to be gone, so start-up removes it after reading it
    // and a later load can take a new worker again.
    expect(p.stored.has('kelvora:sw-reloaded')).toBe(taken)
  })

  it('takes a worker that finishes installing while the start screen is up, not one after a page drew', async () => {
    const early = new FakeWorker('installing')
    const p = await runRegistration({ installing: early })
    early.becomes('installed')
    expect(early.posted).toEqual([SKIP])

    const late = new FakeWorker('installing')
    const q = await runRegistration({ installing: late })
    // The start screen goes down after the script has begun to watch the worker, so it has to be
    // looked for when the install ends and not at the start.
    q.view.splash = false
    late.becomes('installed')
    expect(late.posted).toEqual([])
    // The change comes although this page did not ask for it, so it must not reload.
    await q.takeOver()
    expect(q.view.reloads).toBe(0)
    await p.takeOver()
    expect(p.view.reloads).toBe(1)
  })

  it('when a page could not open, looks for a new build, takes it and reloads once', async () => {
    const p = await runRegistration({ splash: false })
    const next = new FakeWorker('installing')
    p.reg.found = next
    await p.loadFails(true)
    expect(p.reg.updates).toBe(1)
    // The worker has been found but is still installing, so the message waits until it reports
    // 'installed'.
    expect(next.posted).toEqual([])
    next.becomes('installed')
    expect(next.posted).toEqual([SKIP])
    await p.takeOver()
    expect(p.view.reloads).toBe(1)
  })

  it.each([
    ['a part loading in the background failed', false, new FakeWorker('installed'), 0],
    ['a page could not open and there is no new build', true, undefined, 1],
  ])('leaves the page in use alone when %s', async (_, shown, waiting, updates) => {
    const p = await runRegistration({ splash: false, waiting })
    await p.loadFails(shown)
    expect(p.reg.updates).toBe(waiting ? 0 : updates)
    expect(waiting?.posted ?? []).toEqual([])
    // Neither a later change of worker nor a background failure may reload the page, so a search
    // that found nothing must not leave a pending reload behind.
    await p.takeOver()
    await p.loadFails(false)
    expect(p.view.reloads).toBe(0)
  })

  it('reloads at once when a page could not open after another tab let the new build in', async () => {
    const p = await runRegistration({ splash: false })
    await p.takeOver()
    // A change made by another tab is remembered but not acted on while the page still works.
    expect(p.view.reloads).toBe(0)
    await p.loadFails(true)
    expect(p.view.reloads).toBe(1)
    // The new worker is already in charge, so a reload is enough and no search for an update is
    // made.
    expect(p.reg.updates).toBe(0)
  })
})
