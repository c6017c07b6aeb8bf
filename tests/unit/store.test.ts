/*
 * Checks the stored and in-memory state of the app: identity, the page to return to, the referrer,
 * storage itself, share parameters, global state and scene parsing. The storage object is shared
 * by all of it, so every test starts from freshStore, and tests that need stored values call it
 * again with their own. Most then run one function and read the outcome back through storage or
 * through the backend that freshStore returns. The start-up tests also need a fake platform in
 * place before they run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { getAppId, getUserId, rememberPage, returnTarget, takeReferrerFromPage } from '@/app/store'
import { onStartupScene, isFirstEnter } from '@/app/startup'
import { GlobalState, theme, EventBus, changNavTargetCategory } from '@/app/state'
import { getShareUrlParams } from '@/utils/share'
import { getSceneData } from '@/utils/scene'
import { initStorage, storage } from '@/platform'
import { localStorageBackend } from '@/platform/storage'
import { installNavigator } from '@/platform/navigation'
import { ROUTES } from '@/router/routes'
import { flushPromises } from '@vue/test-utils'
import { freshStore, installFakePlatform } from './helpers/platform'

beforeEach(() => freshStore())

describe('identity', () => {
  // The app id keeps the type it was stored with and falls back to 10001. The user id below is
  // turned into text, so 42 reads as '42', and falls back to ''.
  it.each([
    [{}, 10001],
    [{ app_id: 20002 }, 20002],
    [{ app_id: '30003' }, '30003'],
  ])('getAppId with %o gives %j', async (stored, expected) => {
    await freshStore(stored)
    expect(getAppId()).toBe(expected)
  })

  it.each([
    [{}, ''],
    [{ user_id: 42 }, '42'],
    [{ user_id: 'u9' }, 'u9'],
  ])('getUserId with %o gives %j', async (stored, expected) => {
    await freshStore(stored)
    expect(getUserId()).toBe(expected)
  })
})

describe('the remembered page', () => {
  // The query keeps the order of the record's keys, and a leading slash is dropped from the route.
  // Values go in raw, so the address in the webview row cannot be split reliably at ? or &
  // afterwards.
  it.each([
    ['pages/knowledge/course/detail', { course_id: '12' }, 'pages/knowledge/course/detail?course_id=12'],
    ['pages/x/y', { a: '1', b: '2' }, 'pages/x/y?a=1&b=2'],
    ['pages/x/y', { b: '2', a: '1' }, 'pages/x/y?b=2&a=1'],
    // written as stored: nothing is encoded
    [
      'pages/webview/webview',
      { url: 'https://x.test/p?q=1&r=中' },
      'pages/webview/webview?url=https://x.test/p?q=1&r=中',
    ],
    ['pages/x/y', {}, 'pages/x/y'],
    ['/pages/x/y', {}, 'pages/x/y'],
  ])('%s with %o returns to %s', (route, options, target) => {
    rememberPage(route, options)
    expect(returnTarget()).toBe(target)
    expect(storage.get('currentPageOptions')).toEqual(options)
  })

  it.each([['pages/login/login'], ['pages/login/weblogin'], ['pages/login/openlogin'], ['/pages/login/openlogin']])(
    'never remembers the login page %s',
    (route) => {
      // An ordinary page is remembered first, so the test shows that the login page leaves both
      // the earlier route and its options untouched. The row with a leading slash must be
      // recognised as well.
      rememberPage('pages/news/detail', { article_id: '3' })
      rememberPage(route, { x: '1' })
      expect(returnTarget()).toBe('pages/news/detail?article_id=3')
    },
  )

  it('remembers the hand-over page, which is not a login page', () => {
    rememberPage('pages/login/mplogin', { token: 't' })
    expect(storage.get('currentPage')).toBe('pages/login/mplogin')
  })

  it('keeps a copy of the options, not the page own record', () => {
    const options: Record<string, string> = { a: '1' }
    rememberPage('pages/x/y', options)
    // The change comes after the call; if the store held the same object, the target would end in
    // a=2.
    options.a = '2'
    expect(returnTarget()).toBe('pages/x/y?a=1')
  })

  // The last row has '' for the options, which is also what storage gives for an unset key; the
  // route is then returned without a question mark.
  it.each([
    ['nothing ever remembered', {}, ''],
    ['a route without options', { currentPage: 'pages/a/b' }, 'pages/a/b'],
    ['options that are not a record', { currentPage: 'pages/a/b', currentPageOptions: '' }, 'pages/a/b'],
  ])('%s gives %j', async (_n, stored, target) => {
    await freshStore(stored)
    expect(returnTarget()).toBe(target)
  })
})

describe('start-up referrer', () => {
  // Runs after the outer hook, so the store is already fresh. void drops the helper's result,
  // since vitest would run a function returned from this hook as cleanup.
  beforeEach(() => void installFakePlatform())

  // A stored referrer wins over the query. Otherwise a positive referee_id is taken, then the uid
  // of the scene. With referee_id '0' and scene uid:6 the result is '6', while 0, negative or
  // non-numeric ids store nothing. The last scene is malformed percent encoding, which
  // decodeURIComponent rejects with an error, and it must leave the referrer unset.
  it.each([
    ['referee_id 0', { referee_id: '0' }, {}, ''],
    ['a negative referee_id', { referee_id: '-3' }, {}, ''],
    ['a referee_id that is no number', { referee_id: 'abc' }, {}, ''],
    ['a positive referee_id', { referee_id: '5' }, {}, '5'],
    ['a positive referee_id over a stored one', { referee_id: '9' }, { referee_id: 8 }, 8],
    ['scene uid alone', { scene: encodeURIComponent('uid=6&gid=1') }, {}, '6'],
    ['scene uid beside a positive referee_id', { referee_id: '5', scene: 'uid:6' }, {}, '5'],
    ['scene uid beside referee_id 0', { referee_id: '0', scene: 'uid:6' }, {}, '6'],
    ['scene uid over a stored one', { scene: 'uid:6' }, { referee_id: 8 }, 8],
    ['scene uid 0', { scene: 'uid:0' }, {}, ''],
    ['no query', {}, {}, ''],
    ['a broken scene', { scene: '%E0%A4%A' }, {}, ''],
  ])('%s', async (_n, query, stored, expected) => {
    await freshStore(stored)
    onStartupScene(query)
    // toBe also tells the types apart: a stored 8 stays a number, while an id taken from the query
    // is text.
    expect(storage.get('referee_id')).toBe(expected)
  })

  // The order is the point: start-up sets '5', the page replaces it with '8' without asking, and
  // the second start-up finds a value and leaves it.
  it('the home page overwrites it, a later launch does not', () => {
    onStartupScene({ referee_id: '5' })
    takeReferrerFromPage({ referee_id: '8' })
    onStartupScene({ referee_id: '9' })
    expect(storage.get('referee_id')).toBe('8')
  })
})

describe('first start on an Apple device', () => {
  it.each([
    ['ios', {}, ['pages/index/index', 'pages/privacy/privacy']],
    ['ios', { firstEnter: 1 }, ['pages/index/index']],
    ['android', {}, ['pages/index/index']],
  ])('%s with %o', async (name, stored, stack) => {
    await freshStore(stored)
    installFakePlatform(undefined, { platform: name })
    // Loading gives this empty component for any route, so only the page stack is tested and no
    // real page is mounted.
    const Blank = { render: () => null }
    const nav = installNavigator(
      { routes: ROUTES, load: async () => Blank, notFound: Blank, entry: 'pages/index/index' },
      { mirror: () => undefined, exitFromRoot: () => undefined, report: () => undefined },
    )
    // The launch comes before isFirstEnter so that the home page lies at the bottom and the
    // privacy page opens on top of it. Neither call is awaited; flushPromises lets the pending
    // loads settle before the stack is read.
    void nav.launch('pages/index/index', {})
    isFirstEnter()
    await flushPromises()
    expect(nav.getCurrentPages().map((p) => p.route)).toEqual(stack)
  })
})

describe('load parameters overwrite referrer and invitation', () => {
  // Unlike at start-up, '0' does overwrite the stored 7. An empty text or an absent key leaves it
  // alone.
  it.each([
    [{ referee_id: '0' }, { referee_id: '0' }],
    [{ referee_id: '' }, { referee_id: 7 }],
    [{}, { referee_id: 7 }],
    [{ invitation_id: '4' }, { referee_id: 7, invitation_id: '4' }],
    [
      { referee_id: '11', invitation_id: '0' },
      { referee_id: '11', invitation_id: '0' },
    ],
  ])('%o leaves %o', async (options, after) => {
    const backend = await freshStore({ referee_id: 7 })
    takeReferrerFromPage(options)
    // Comparing the whole backend also shows that no other key was written, for example an empty
    // invitation_id.
    expect(backend.data).toEqual(after)
  })
})

describe('storage', () => {
  // Some tests here write to the real localStorage, and those entries would otherwise carry over
  // into the next one.
  afterEach(() => localStorage.clear())

  it('reads an unset or removed key as ""', () => {
    expect(storage.get('nothing')).toBe('')
    storage.set('token', 't')
    storage.remove('token')
    expect(storage.get('token')).toBe('')
  })

  it('keeps numbers, texts and records in their form across a restart', async () => {
    // Switches the shared storage to localStorage for this test, replacing the backend set up by
    // the outer hook.
    await initStorage(localStorageBackend(localStorage))
    storage.set('user_id', 42)
    storage.set('app_id', '10002')
    storage.set('examTime', { 17: 120, 18: 5 })
    storage.set('firstEnter', 1)
    storage.set('gone', 'x')
    storage.remove('gone')

    // Stands in for the restart: the store is swapped for an empty one, and the check after it
    // proves that no value is left in memory. What is read after the next initStorage can
    // therefore only come from localStorage.
    await freshStore()
    expect(storage.get('user_id')).toBe('')

    await initStorage(localStorageBackend(localStorage))
    expect(storage.get('user_id')).toBe(42)
    expect(storage.get('app_id')).toBe('10002')
    expect(storage.get('examTime')).toEqual({ 17: 120, 18: 5 })
    expect(storage.get('firstEnter')).toBe(1)
    expect(storage.get('gone')).toBe('')
  })

  it('a record changed by its caller after a write or a read does not change the store', async () => {
    const backend = await freshStore()
    const times: Record<string, number> = { 17: 120 }
    storage.set('examTime', times)
    // The record is changed once after the write and once after the read, so the store has to hand
    // over copies in both directions. Without them the changed 17 or the added 18 would show up in
    // the checks below.
    times[17] = 999
    const read = storage.get<Record<string, number>>('examTime') as Record<string, number>
    read[18] = 1
    expect(storage.get('examTime')).toEqual({ 17: 120 })
    expect(backend.data.examTime).toEqual({ 17: 120 })
  })

  it('skips values it cannot read instead of failing', async () => {
    // The entries are in place before initStorage runs, like leftovers from an earlier session.
    // Text that is not JSON reads as unset without harming its neighbour, and a key without the
    // prefix stays invisible.
    localStorage.setItem('kelvora:token', 'not json')
    localStorage.setItem('kelvora:user_id', '5')
    localStorage.setItem('other-app', '"x"')
    await initStorage(localStorageBackend(localStorage))
    expect(storage.get('token')).toBe('')
    expect(storage.get('user_id')).toBe(5)
    expect(storage.get('other-app')).toBe('')
  })
})

describe('getShareUrlParams', () => {
  // An extra parameter replaces a default of the same name in its place, so referee_id=9 still
  // comes first. Names and values are both percent-encoded, with a space as %20, and null gives an
  // empty value.
  it.each([
    [{ user_id: 7 }, undefined, 'referee_id=7&app_id=10001'],
    [{}, {}, 'referee_id=&app_id=10001'],
    [{ user_id: 7, app_id: 20002 }, { course_id: 3 }, 'referee_id=7&app_id=20002&course_id=3'],
    [{ user_id: 7 }, { app_id: 5, referee_id: 9 }, 'referee_id=9&app_id=5'],
    [
      { user_id: 7 },
      { title: '中 文&x=1', 'a b': null },
      'referee_id=7&app_id=10001&title=%E4%B8%AD%20%E6%96%87%26x%3D1&a%20b=',
    ],
  ])('stored %o with %o gives %s', async (stored, extra, query) => {
    await freshStore(stored)
    expect(getShareUrlParams(extra)).toBe(query)
  })
})

describe('app state', () => {
  // GlobalState is one object shared by the tests and is put back by hand, so no theme or category
  // leaks into the next test.
  afterEach(() => {
    GlobalState.theme = 0
    changNavTargetCategory(0)
  })

  it.each([
    [0, 'theme0'],
    [2, 'theme2'],
    [6, 'theme6'],
  ])('theme() with theme %i gives %s', (n, cls) => {
    GlobalState.theme = n
    expect(theme()).toBe(cls)
  })

  it('changNavTargetCategory sets the category the catalogue opens with', () => {
    changNavTargetCategory(3)
    expect(GlobalState.navTargetCategory).toBe(3)
  })

  it('EventBus hands a value to every handler of the name, and off stops one', () => {
    const got: unknown[] = []
    const off = EventBus.on('Qsindex', (v) => got.push(['a', v]))
    EventBus.on('Qsindex', (v) => got.push(['b', v]))
    EventBus.on('other', (v) => got.push(['c', v]))
    EventBus.fire('Qsindex', 2)
    // on returns the function that removes just that handler. The second fire therefore reaches
    // only b, and the handler for the other name is never called.
    off()
    EventBus.fire('Qsindex', 3)
    expect(got).toEqual([
      ['a', 2],
      ['b', 2],
      ['b', 3],
    ])
  })
})

describe('getSceneData', () => {
  // Plain, once-encoded and twice-encoded scenes give the same result, and pairs may be written
  // with = and & or with : and a comma. Unknown names such as foo are dropped, and all four keys
  // are present as text, empty when not given.
  it.each([
    [{ scene: 'uid=5&gid=7' }, { uid: '5', gid: '7', sid: '', cid: '' }],
    [{ scene: encodeURIComponent('uid=5&gid=7&sid=2&cid=9') }, { uid: '5', gid: '7', sid: '2', cid: '9' }],
    [{ scene: encodeURIComponent(encodeURIComponent('uid=5')) }, { uid: '5', gid: '', sid: '', cid: '' }],
    [{ scene: 'uid:5,cid:3' }, { uid: '5', gid: '', sid: '', cid: '3' }],
    [{ scene: 'foo=1&uid=8' }, { uid: '8', gid: '', sid: '', cid: '' }],
    [{}, { uid: '', gid: '', sid: '', cid: '' }],
    [null, { uid: '', gid: '', sid: '', cid: '' }],
  ])('%o gives %o', (query, scene) => {
    expect(getSceneData(query)).toEqual(scene)
  })
})
