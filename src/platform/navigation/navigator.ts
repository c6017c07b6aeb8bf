import { effect, markRaw, nextTick, reactive, stop } from 'vue'
import type { BackPressEvent, NavConfig, PageEntry, PageHooks, PageOptions, RouteDef } from './types'
import { formatAddress, parseTarget } from './url'

export interface NavShell {
  mirror(address: string): void
  exitFromRoot(): void
  /** a hook threw: report it without stopping the navigation */
  report(error: unknown): void
  /** a page's code could not be loaded (no network, an old build): the stack stays as it was */
  loadFailed?(route: string, error: unknown): void
}

const emptyHooks = (): PageHooks => ({
  load: [],
  show: [],
  ready: [],
  hide: [],
  unload: [],
  reachBottom: [],
  backPress: [],
  share: [],
})

export type Navigator = ReturnType<typeof createNavigator>

/** a page hook that threw, with the hook's name and the page's route */
export class PageHookError extends Error {
  constructor(
    readonly hook: string,
    readonly route: string,
    override readonly cause: unknown,
  ) {
    super(
      `on${hook[0].toUpperCase()}${hook.slice(1)} of ${route} threw: ${cause instanceof Error ? cause.message : String(cause)}`,
    )
    if (cause instanceof Error && cause.stack) this.stack = `${this.message}\n${cause.stack}`
  }
}

// Hooks run outside any render: the load hook fires while the page host renders,
// and a ref read in it would otherwise make the host render again on each change.
function untracked(fn: () => void): void {
  // the effect runs once at creation, tracking into itself; stopping it drops what it saw
  stop(effect(fn))
}

class PageLoadError extends Error {
  constructor(
    readonly route: string,
    override readonly cause: unknown,
  ) {
    super(`page ${route} could not be loaded`)
  }
}

/** a target already split into its route and load parameters */
export interface Target {
  route: string
  options: PageOptions
}

// The page stack. Operations run one after another: each waits for the page
// component it needs, then changes the stack in one step and fires the hooks.
export function createNavigator(config: NavConfig, shell: NavShell) {
  const byPath = new Map<string, RouteDef>(config.routes.map((r) => [r.path, r]))
  const state = reactive({
    stack: [] as PageEntry[],
    tabs: {} as Record<number, PageEntry>,
  })
  let seq = 0
  let chain: Promise<unknown> = Promise.resolve()
  // the app is in the background: no page counts as shown until it comes back
  let away = false

  function enqueue(op: () => Promise<void>): Promise<void> {
    const run = chain.then(op).catch((e: unknown) => {
      if (!(e instanceof PageLoadError)) throw e
      shell.loadFailed?.(e.route, e.cause)
    })
    chain = run.catch(() => undefined)
    return run
  }

  // the page whose code runs now: its hooks, and the replies to requests it made
  let acting: PageEntry | null = null

  function runAs<T>(entry: PageEntry | null, fn: () => T): T {
    const before = acting
    acting = entry
    try {
      return fn()
    } finally {
      acting = before
    }
  }

  function fire<K extends keyof PageHooks>(entry: PageEntry, name: K, ...args: Parameters<PageHooks[K][number]>) {
    const out: unknown[] = []
    runAs(entry, () =>
      untracked(() => {
        for (const fn of [...entry.hooks[name]]) {
          try {
            out.push((fn as (...a: unknown[]) => unknown)(...args))
          } catch (e) {
            shell.report(new PageHookError(name, entry.route, e))
          }
        }
      }),
    )
    return out
  }

  const top = () => state.stack[state.stack.length - 1] as PageEntry | undefined
  const isTab = (e: PageEntry) => e.def?.tab !== undefined

  function resolve(target: string | Target) {
    const t = typeof target === 'string' ? parseTarget(target) : target
    const route = t.route || config.entry
    return { route, options: t.options, def: (byPath.get(route) ?? null) as RouteDef | null }
  }

  async function create(route: string, options: PageOptions, def: RouteDef | null): Promise<PageEntry> {
    let component = config.notFound
    if (def) {
      try {
        component = await config.load(route)
      } catch (e) {
        throw new PageLoadError(route, e)
      }
    }
    return reactive({
      id: ++seq,
      route,
      options,
      def,
      component: markRaw(component),
      title: def ? def.title : '页面不存在',
      navBg: def?.navBg ?? '#F8F8F8',
      navColor: def?.navColor ?? '#000000',
      state: 'new',
      scrollTop: 0,
      hooks: emptyHooks(),
    }) as PageEntry
  }

  function hide(e: PageEntry | undefined) {
    if (e?.state !== 'shown') return
    e.state = 'hidden'
    fire(e, 'hide')
  }

  function show(e: PageEntry | undefined) {
    if (e?.state !== 'hidden' || away) return
    e.state = 'shown'
    fire(e, 'show')
  }

  function unload(e: PageEntry) {
    if (e.state === 'closed') return
    const wasNew = e.state === 'new'
    e.state = 'closed'
    if (!wasNew) fire(e, 'unload')
    if (isTab(e) && state.tabs[e.def!.tab!] === e) delete state.tabs[e.def!.tab!]
  }

  async function settle(fresh: PageEntry | null) {
    const t = top()
    if (t) shell.mirror(formatAddress(t.route, t.def?.tab !== undefined ? {} : t.options))
    await nextTick()
    if (fresh && fresh.state !== 'new' && fresh.state !== 'closed') fire(fresh, 'ready')
  }

  /** called by the page host once the page's setup has registered its hooks */
  function beforeMount(e: PageEntry) {
    if (e.state !== 'new') return
    const shown = top() === e && !away
    e.state = shown ? 'shown' : 'hidden'
    fire(e, 'load', e.options)
    if (shown) fire(e, 'show')
  }

  async function switchTabNow(def: RouteDef) {
    const tab = def.tab!
    const current = top()
    if (current && state.tabs[tab] === current) return settle(null)
    const existing = state.tabs[tab]
    const entry = existing ?? (await create(def.path, {}, def))
    for (const e of [...state.stack].reverse()) {
      if (isTab(e)) hide(e)
      else unload(e)
    }
    state.tabs[tab] = entry
    state.stack = [entry]
    show(entry)
    return settle(existing ? null : entry)
  }

  function navigateTo(target: string | Target) {
    return enqueue(async () => {
      const { route, options, def } = resolve(target)
      if (def?.tab !== undefined) return switchTabNow(def)
      const entry = await create(route, options, def)
      hide(top())
      state.stack.push(entry)
      return settle(entry)
    })
  }

  function redirectTo(target: string) {
    return enqueue(async () => {
      const { route, options, def } = resolve(target)
      if (def?.tab !== undefined) return switchTabNow(def)
      const entry = await create(route, options, def)
      const old = state.stack.pop()
      if (old) unload(old)
      state.stack.push(entry)
      return settle(entry)
    })
  }

  /** closes every page and opens the target; `keepTabQuery` is for the launch, which hands its query even to a tab page */
  function reLaunch(target: string | Target, keepTabQuery = false) {
    return enqueue(async () => {
      const { route, options, def } = resolve(target)
      const entry = await create(route, def?.tab !== undefined && !keepTabQuery ? {} : options, def)
      closeAll()
      if (def?.tab !== undefined) state.tabs[def.tab] = entry
      state.stack = [entry]
      return settle(entry)
    })
  }

  function closeAll() {
    for (const e of [...state.stack].reverse()) unload(e)
    for (const e of Object.values(state.tabs)) unload(e)
    state.stack = []
    state.tabs = {}
  }

  function switchTab(target: string) {
    return enqueue(async () => {
      const { def } = resolve(target)
      if (def?.tab === undefined) throw new Error(`not a tab page: ${target}`)
      return switchTabNow(def)
    })
  }

  function refuses(e: PageEntry, from: BackPressEvent['from']) {
    return fire(e, 'backPress', { from }).some((r) => r === true)
  }

  function back(delta: number, from: BackPressEvent['from']) {
    return enqueue(async () => {
      const t = top()
      if (!t) return
      if (refuses(t, from)) return
      if (state.stack.length <= 1) {
        if (t.def?.backQuits) {
          if (from === 'backbutton') shell.exitFromRoot()
          return
        }
        if (isTab(t)) return
        // a page opened on its own (a shared link, a relaunch): back leads home
        const home = resolve(config.entry)
        const entry = await create(home.route, {}, home.def)
        closeAll()
        if (home.def?.tab !== undefined) state.tabs[home.def.tab] = entry
        state.stack = [entry]
        return settle(entry)
      }
      const n = Math.max(1, Math.min(Math.floor(delta) || 1, state.stack.length - 1))
      for (let i = 0; i < n; i++) unload(state.stack.pop()!)
      show(top())
      return settle(null)
    })
  }

  /** the app went to the background (false) or came back (true): the page on top hides or shows */
  function appState(active: boolean) {
    if (away === !active) return
    if (active) {
      away = false
      show(top())
    } else {
      hide(top())
      away = true
    }
  }

  return {
    state,
    beforeMount,
    appState,
    /** whether the route is one of the table's */
    knows: (route: string) => byPath.has(route),
    fire,
    runAs,
    /** the page whose hook or reply handler runs now; null for a tap, which is always the top page's */
    acting: () => acting,
    top,
    navigateTo,
    redirectTo,
    reLaunch: (target: string) => reLaunch(target),
    launch: (route: string, options: PageOptions) => reLaunch({ route, options }, true),
    switchTab,
    navigateBack: (delta = 1) => back(delta, 'navigateBack'),
    backKey: () => back(1, 'backbutton'),
    /** the open pages, bottom first, with their routes and load parameters */
    getCurrentPages: () => state.stack.map((e) => ({ route: e.route, options: { ...e.options } })),
    /** every mounted page: live tab pages and the stack, in the order they opened so none is ever moved */
    frames(): PageEntry[] {
      const all = new Set([...Object.values(state.tabs), ...state.stack])
      return [...all].sort((a, b) => a.id - b.id)
    },
    setTitle(title: string) {
      const t = top()
      if (t) t.title = title
    },
    setBarColor(opts: { frontColor?: string; backgroundColor?: string }) {
      const t = top()
      if (!t) return
      if (opts.frontColor) t.navColor = opts.frontColor
      if (opts.backgroundColor) t.navBg = opts.backgroundColor
    },
  }
}
