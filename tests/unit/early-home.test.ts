/*
 * Tests the script text placed in the document head, which asks for the home design before the
 * client has loaded, and how the client then uses that reply. `runHeadScript` runs the script
 * against a stubbed address, login, `fetch` and `Image`; `openHome` then starts the client and
 * returns the requests it sent itself. The two stages meet through a global on `window`, so the
 * head script has to run first. A second group checks which preload hints the script activates for
 * each launch address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequest } from '@/platform'
import { config } from '@/env/config'
import { dropEarly } from '@/utils/request'
import { askHomeDesignEarly } from '@/domain/home/early'
import HomePage from '@/pages/index/index.vue'
import { earlyHomeScript, EARLY_HOME_GLOBAL } from '../../build/early-home'
import { LAUNCH_HINTS_ID } from '../../build/entry-preload'
import { envelope, freshStore, installFakePlatform } from './helpers/platform'
import { mountHost, type Host } from './helpers/host'

vi.mock('vant/es/swipe/style', () => ({}))
vi.mock('vant/es/swipe-item/style', () => ({}))

const design = {
  page: { params: { title: '凯沃学堂', title_type: 'text', name: '学堂首页' }, style: {} },
  items: [
    { type: 'title', params: { title: '热门课程' }, style: {} },
    // a list may come as an object keyed by position
    { type: 'banner', style: { height: 300 }, data: { 0: { imgUrl: '/b1.jpg' }, 1: { imgUrl: '/b2.jpg' } } },
    { type: 'course', data: [{ course_id: 2, title: '线性代数', is_pay: 0, sectionNum: 12 }] },
  ],
  setting: {},
}

let host: Host | undefined
// The script works on globals, so login, address, early reply, stubs and head markup are all reset
// here. Any of them left behind would change what the next case asks for.
afterEach(() => {
  host?.wrapper.unmount()
  host = undefined
  dropEarly()
  localStorage.clear()
  location.hash = ''
  delete (window as unknown as Record<string, unknown>)[EARLY_HOME_GLOBAL]
  vi.unstubAllGlobals()
  document.head.innerHTML = ''
})

/** the client starts as the entry does and opens the home page; what it sent itself */
async function openHome(): Promise<HttpRequest[]> {
  const sent: HttpRequest[] = []
  const handler = async (req: HttpRequest) => {
    sent.push(req)
    return envelope(1, design)
  }
  installFakePlatform(handler)
  // Asking comes after the fake platform is installed, so a request the client sends itself
  // reaches the handler and is counted.
  askHomeDesignEarly()
  host = await mountHost({ pages: { 'pages/index/index': HomePage }, handler })
  return sent
}

/** runs the document's head script as the browser would, with the given address and stored login */
function runHeadScript(hash: string, token: string | null, reply = envelope(1, design)) {
  location.hash = hash
  // The token is stored as JSON text, quotes included, under the prefixed key. A null token stores
  // nothing, which is the visitor's case.
  if (token !== null) localStorage.setItem('kelvora:token', JSON.stringify(token))
  const fetched: string[] = []
  // The stub offers just a status and a `text()` method, so the script has to parse the body
  // itself.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      fetched.push(url)
      return { status: reply.statusCode, text: async () => JSON.stringify(reply.data) }
    }),
  )
  const pictures: { src: string; fetchPriority: string }[] = []
  vi.stubGlobal(
    'Image',
    class {
      src = ''
      fetchPriority = ''
      constructor() {
        // The instance itself is recorded, so the address and priority the script assigns after
        // construction can be read from the list later.
        pictures.push(this)
      }
    },
  )
  // The script is a string, so it is compiled and run here at global level, where it sees the
  // stubs and the stored login.
  new Function(earlyHomeScript('', config.app_id))()
  return { fetched, pictures }
}

describe('the home design asked for by the head script', () => {
  it.each([
    ['a fresh visitor', '', null, null],
    ['a learner logged in', '#/pages/index/index', 'tok-9', 'tok-9'],
    // the login changed after the head script asked: the client asks again with the session
    ['a login stored since', '', null, 'tok-new'],
  ])('%s: the client takes its reply when it asked the same', async (_name, hash, headToken, clientToken) => {
    const head = runHeadScript(hash, headToken)
    await flushPromises()
    expect(head.fetched).toHaveLength(1)
    // the first banner's first picture is fetched at once, at high priority
    expect(head.pictures.map((p) => [p.src, p.fetchPriority])).toEqual([['/b1.jpg', 'high']])

    // The session is set after the head script has asked, which lets the client's token differ
    // from the one the script used.
    await freshStore(clientToken === null ? {} : { token: clientToken })
    const sent = await openHome()
    await vi.waitFor(() => expect(host!.wrapper.text()).toContain('线性代数'))
    const same = headToken === clientToken
    // With equal tokens the client sends nothing. In the last row the script asked as a visitor
    // and the client holds 'tok-new', so exactly one request goes out with that token.
    expect(sent.map((r) => r.params.token)).toEqual(same ? [] : [clientToken])
  })

  it('another launch page asks nothing', () => {
    const head = runHeadScript('#/pages/news/list?id=3', null)
    expect(head.fetched).toEqual([])
    expect((window as unknown as Record<string, unknown>)[EARLY_HOME_GLOBAL]).toBeUndefined()
  })

  it('a failed head request reaches the page as a failure of its own', async () => {
    runHeadScript('', null)
    // `fetch` is taken away once the script has run, so a later attempt through it could not
    // succeed.
    vi.stubGlobal('fetch', undefined)
    const early = (window as unknown as Record<string, { reply: Promise<unknown> }>)[EARLY_HOME_GLOBAL]
    // The reply is swapped for a rejected one. The empty catch on the next line marks the
    // rejection as handled, so it isn't reported before the client reads it; the client still
    // receives the failure.
    early.reply = Promise.reject(new Error('offline'))
    early.reply.catch(() => undefined)
    await freshStore()
    const sent = await openHome()
    await flushPromises()
    // The client takes the failure as the answer and does not ask again, so no block is drawn.
    expect(sent).toEqual([])
    expect(host!.wrapper.find('.k-diy-block').exists()).toBe(false)
  })
})

describe('the hints put to work by the head script', () => {
  const launch = {
    'pages/index/index': 'home.js',
    'pages/knowledge/course/detail': 'detail.js',
    'pages/examination/exam/start': 'start.js',
  }
  it.each([
    ['the bare address', '', 'home.js', 1],
    ['the home page', '#/pages/index/index?from=share', 'home.js', 1],
    ['a course detail', '#/pages/knowledge/course/detail?course_id=2', 'detail.js', 0],
    ['the answering page', '#pages/examination/exam/start?paper_id=1', 'start.js', 0],
    ['another page', '#/pages/news/list?id=3', null, 0],
  ])('%s: its own hints only', (_name, hash, file, asks) => {
    // Each route's hint sits inside a template, where the browser leaves it inert. The script has
    // to move or copy the matching one into the head to make it work.
    document.head.innerHTML = Object.entries(launch)
      .map(
        ([route, f]) => `<template id="${LAUNCH_HINTS_ID}${route}"><link rel="modulepreload" href="./${f}"></template>`,
      )
      .join('')
    const head = runHeadScript(hash, null)
    // Counting direct children of the head finds the activated hints and leaves out those still
    // inside templates.
    const working = [...document.head.querySelectorAll(':scope > link')].map((l) => l.getAttribute('href'))
    expect(working).toEqual(file ? [`./${file}`] : [])
    // Hints are activated for three routes, but the design is asked for on the home page alone, so
    // the detail and answering pages expect zero fetches.
    expect(head.fetched).toHaveLength(asks)
  })
})
