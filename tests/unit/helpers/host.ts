import { vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import App from '@/App.vue'
import NotFound from '@/app/shell/NotFound.vue'
import { ENTRY_ROUTE, ROUTES } from '@/router/routes'
import {
  installNavigator,
  onBackPress,
  onHide,
  onLoad,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  usePage,
  type Navigator,
  type PageOptions,
} from '@/platform/navigation'
import type { HttpRequest } from '@/platform/types'
import { installFakePlatform, type FakePlatform, type RequestHandler } from './platform'

/** what the pages saw, as "short/route hook" lines */
export const hookLog: string[] = []
/** the load parameters each page got, in the order of the loads */
export const loads: [string, PageOptions][] = []
/** pages (short routes) whose onBackPress refuses */
export const refusing = new Set<string>()

export const short = (route: string) => route.replace(/^pages\//, '')

/** records every hook of the page it is; a counter button gives it state to keep */
export const HookPage = defineComponent({
  name: 'HookPage',
  setup() {
    const tag = short(usePage()!.route)
    const count = ref(0)
    onLoad((o) => {
      hookLog.push(`${tag} load`)
      loads.push([tag, o])
    })
    onShow(() => hookLog.push(`${tag} show`))
    onReady(() => hookLog.push(`${tag} ready`))
    onHide(() => hookLog.push(`${tag} hide`))
    onUnload(() => hookLog.push(`${tag} unload`))
    onReachBottom(() => hookLog.push(`${tag} reachBottom`))
    onBackPress((e) => {
      hookLog.push(`${tag} backPress ${e.from}`)
      return refusing.has(tag)
    })
    return () =>
      h('div', { class: 'hook-page' }, [
        h('button', { class: 'count', onClick: () => count.value++ }, String(count.value)),
      ])
  },
})

export interface Host {
  nav: Navigator
  wrapper: VueWrapper
  device: FakePlatform
  /** hook errors the navigator reported */
  errors: unknown[]
  /** routes whose page code failed to load */
  loadFailures: string[]
  /** routes of the pages on screen (should be exactly one) */
  visible(): string[]
  topRoute(): string | undefined
  /** the frame of the page on top */
  topPage(): DOMWrapper<Element>
  /** the params of every request sent as "METHOD route", e.g. "GET user.Order/lists" */
  sent(key: string): HttpRequest['params'][]
}

/**
 * The real shell (App.vue with the route table) over a fake device. Pages in
 * `pages` are used for their routes, every other route of the table is a HookPage.
 */
export async function mountHost(
  opts: {
    pages?: Record<string, Component>
    handler?: RequestHandler
    launch?: string
    launchQuery?: PageOptions
    /** routes whose page code cannot be loaded */
    unloadable?: Set<string>
  } = {},
): Promise<Host> {
  hookLog.length = 0
  loads.length = 0
  refusing.clear()
  // request lines are not what these tests look at
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  const device = installFakePlatform(opts.handler)
  const errors: unknown[] = []
  const loadFailures: string[] = []
  const nav = installNavigator(
    {
      routes: ROUTES,
      load: async (route) => {
        if (opts.unloadable?.has(route)) throw new Error('chunk fetch failed')
        return opts.pages?.[route] ?? HookPage
      },
      notFound: NotFound,
      entry: ENTRY_ROUTE,
    },
    {
      mirror: (a) => device.platform.app.mirror(a),
      exitFromRoot: () => device.platform.app.exitFromRoot(),
      report: (e) => errors.push(e),
      loadFailed: (route) => loadFailures.push(route),
    },
  )
  const wrapper = mount(App, { attachTo: document.body })
  await nav.launch(opts.launch ?? ENTRY_ROUTE, opts.launchQuery ?? {})
  await flushPromises()
  const frames = () => wrapper.findAll('.k-page')
  return {
    nav,
    wrapper,
    device,
    errors,
    loadFailures,
    visible: () =>
      frames()
        .filter((f) => (f.element as HTMLElement).style.display !== 'none')
        .map((f) => f.attributes('data-route')!),
    topRoute: () => nav.top()?.route,
    topPage: () => wrapper.find(`.k-page[data-route="${nav.top()?.route}"]`),
    sent: (key) =>
      device.request.mock.calls
        .map(([r]) => r)
        .filter((r) => `${r.method} ${r.url.split('/index.php/api/')[1]}` === key)
        .map((r) => r.params),
  }
}
