/*
 * Mounts the section study page in a test host and checks loading, audio, the course catalogue and
 * its draggable button. Each test calls open(), which answers the section request with a built
 * record, installs a hand-driven audio player and navigates to the page. Tests then change the
 * player's state, fire its events or trigger clicks, and read the result from the page, the page
 * stack or the toast. The host and player are shared module variables, so open() has to run before
 * the lookup helpers are used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { gotoPage, navigateBack } from '@/app/navigate'
import type { AudioPlayer, HttpRequest } from '@/platform'
import { hideToast, uiState } from '@/platform/ui/state'
import Section from '@/pages/knowledge/course/section-detail.vue'
import type { SectionRecord } from '@/domain/course/types'
import { envelope, freshStore } from './helpers/platform'
import { mountHost, type Host } from './helpers/host'

const SECTION = 'pages/knowledge/course/section-detail'

/** the app-wide player, driven by hand */
function fakeAudio() {
  const on = { canplay: new Set<() => void>(), time: new Set<() => void>(), ended: new Set<() => void>() }
  // Registering returns a function that removes the same callback, and because a Set holds the
  // callbacks, adding one twice still calls it once.
  const add = (s: Set<() => void>) => (cb: () => void) => (s.add(cb), () => void s.delete(cb))
  // Kept apart from the player because duration, currentTime and paused are getters only there;
  // tests write the values here and the page reads them through the player.
  const state = { src: '', duration: 0, currentTime: 0, paused: true }
  const player = {
    get src() {
      return state.src
    },
    set src(v: string) {
      state.src = v
    },
    get duration() {
      return state.duration
    },
    get currentTime() {
      return state.currentTime
    },
    get paused() {
      return state.paused
    },
    play: vi.fn(() => void (state.paused = false)),
    pause: vi.fn(() => void (state.paused = true)),
    seek: vi.fn(),
    stop: vi.fn(() => void ((state.paused = true), (state.currentTime = 0))),
    onCanplay: add(on.canplay),
    onTimeUpdate: add(on.time),
    onEnded: add(on.ended),
  } satisfies AudioPlayer
  // Firing changes no state, so a test sets duration or currentTime first and fires afterwards.
  const fire = (n: keyof typeof on) => on[n].forEach((cb) => cb())
  return { player, state, fire }
}

let host: Host | undefined
let audio: ReturnType<typeof fakeAudio>
/**
 * A URL without the API prefix gives undefined, which matches no route and so gets the
 * 'unexpected' reply.
 */
const routeOf = (req: HttpRequest) => req.url.split('/index.php/api/')[1]
/**
 * Looked up anew on every call, so it follows the page after a re-render or a replacement; get
 * throws when the page is not there.
 */
const top = () => host!.wrapper.get(`[data-route="${SECTION}"]`)
const pages = () => host!.nav.getCurrentPages()

/**
 * With payStatus 0, is_see decides: the first section is open as a trial, the second is locked.
 */
const sections = [
  { section_id: 1, title: '第一节', is_see: 1 },
  { section_id: 2, title: '第二节', is_see: 0 },
]

/**
 * The given record is spread last, so its fields override the defaults; the title and audio link
 * carry the requested section_id, which shows which section was loaded.
 */
async function open(record: Partial<SectionRecord> = {}, query = 'section_id=1&course_id=7') {
  host = await mountHost({
    pages: { [SECTION]: Section },
    handler: async (req) =>
      routeOf(req) === 'course.course/sectionDetail'
        ? envelope(1, {
            detail: {
              course: { section: sections },
              detail: {
                title: `第${req.params.section_id}节`,
                update_time: '2026-01-02',
                video_link: '/demo/v.mp4',
                video_image: '/static/cover.png',
                audio_link: `/demo/a${req.params.section_id}.mp3`,
                audio_image: '/static/audio.png',
                content: '<p>笔记</p>',
                payStatus: 0,
                ...record,
              },
            },
          })
        : envelope(0, null, 'unexpected'),
  })
  audio = fakeAudio()
  // The player has to be in place before the section page opens, since loading the section already
  // sets its source.
  Object.assign(host.device.platform, { media: { audio: () => audio.player } })
  // Puts the course page beneath the section page, so that going back has a known page to land on.
  await gotoPage('pages/knowledge/course/detail?course_id=7')
  await gotoPage(`${SECTION}?${query}`)
  await flushPromises()
}

beforeEach(async () => {
  await freshStore()
  hideToast()
  // Only the timeout functions are faked; a pending timeout runs when a test advances the timers,
  // while promises go on as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
  if (host) expect(host.errors).toEqual([])
  host?.wrapper.unmount()
  host = undefined
})

describe('section study page', () => {
  it('loads the section, shows the cover, the title, the notes and sets the audio source', async () => {
    await open()
    const req = host!.device.request.mock.calls[0][0]
    expect([req.method, routeOf(req), req.params.course_id, req.params.section_id]).toEqual([
      'GET',
      'course.course/sectionDetail',
      '7',
      '1',
    ])
    expect(top().get('.k-section-cover').attributes('src')).toBe('/static/cover.png')
    expect(top().get('.k-section-title').text()).toBe('第1节')
    expect(top().get('.k-section-notes').text()).toBe('笔记')
    expect(audio.state.src).toBe('/demo/a1.mp3')

    await top().get('.k-section-start').trigger('click')
    await flushPromises()
    expect(top().find('.k-section-cover').exists()).toBe(false)
    expect(top().get('video').attributes('src')).toBe('/demo/v.mp4')
  })

  it('takes section and course from the scene record when the query has none', async () => {
    // Encoding keeps the inner = and & inside the one scene value; unencoded, cid would become a
    // query parameter of its own.
    await open({}, `scene=${encodeURIComponent('sid=2&cid=9')}`)
    const req = host!.device.request.mock.calls[0][0]
    expect([req.params.section_id, req.params.course_id]).toEqual(['2', '9'])
  })

  it('has no audio block without audio_image, yet sets the source', async () => {
    await open({ audio_image: '', content: '' })
    expect(top().find('.c-audio').exists()).toBe(false)
    expect(top().find('.k-section-notes').exists()).toBe(false)
    expect(audio.state.src).toBe('/demo/a1.mp3')
  })

  it('shows 01:15 once a 75 s track can play, moves with the player and ends with a full bar', async () => {
    await open()
    const times = () => [top().get('.c-audio-now').text(), top().get('.c-audio-total').text()]
    const toggle = () => top().get('.c-audio-toggle img').attributes('src')
    audio.state.duration = 75
    audio.fire('canplay')
    // Faked timeouts do not fire by themselves, so whatever was scheduled on canplay is run before
    // the times are read.
    vi.runAllTimers()
    await flushPromises()
    expect(times()).toEqual(['00:00', '01:15'])
    expect(top().find('.c-audio-knob').exists()).toBe(false)

    await top().get('.c-audio-toggle').trigger('click')
    expect(audio.player.play).toHaveBeenCalledTimes(1)
    expect(toggle()).toBe('/static/image/zanting.png')

    // 15 of 75 seconds is a fifth, hence the 20% bar; the knob, absent at 0, is now drawn.
    audio.state.currentTime = 15
    audio.fire('time')
    await flushPromises()
    expect(times()).toEqual(['00:15', '01:15'])
    expect(top().get('.c-audio-fill').attributes('style')).toContain('width: 20%')
    expect(top().find('.c-audio-knob').exists()).toBe(true)

    // Reaching the full duration through a time update is enough to bring back the play picture;
    // the ended event is not fired here.
    audio.state.currentTime = 75
    audio.fire('time')
    await flushPromises()
    expect(top().get('.c-audio-fill').attributes('style')).toContain('width: 100%')
    expect(toggle()).toBe('/static/image/bofang1.png')
  })

  it('shows the play picture again each time the page is shown', async () => {
    await open()
    await top().get('.c-audio-toggle').trigger('click')
    expect(top().get('.c-audio-toggle img').attributes('src')).toBe('/static/image/zanting.png')
    await gotoPage('pages/news/list')
    await navigateBack()
    await flushPromises()
    expect(top().get('.c-audio-toggle img').attributes('src')).toBe('/static/image/bofang1.png')
  })

  it('pauses the audio when the learner goes back', async () => {
    await open()
    await top().get('.c-audio-toggle').trigger('click')
    expect(audio.state.paused).toBe(false)
    await navigateBack()
    await flushPromises()
    expect(audio.state.paused).toBe(true)
    expect(pages().at(-1)?.route).toBe('pages/knowledge/course/detail')
  })

  it('the catalogue refuses a locked section of an unbought course and opens a trial one in place', async () => {
    await open({}, 'section_id=2&course_id=7')
    await top().get('.c-cat-button').trigger('click')
    const rows = () => top().findAll('.c-catalogue-row')
    expect(rows().map((r) => r.text())).toEqual(['1第一节试学', '2第二节'])

    await rows()[1].trigger('click')
    await flushPromises()
    expect(uiState.toast).toMatchObject({ title: '此章节需要购买后查看', icon: 'none' })
    expect(top().find('.c-catalogue').exists()).toBe(true)
    // The first two pages have no section_id and give empty strings; the unchanged third entry
    // shows the refused tap did not navigate.
    expect(pages().map((p) => p.options.section_id ?? '')).toEqual(['', '', '2'])

    await top().get('.c-audio-toggle').trigger('click')
    await rows()[0].trigger('click')
    await flushPromises()
    expect(audio.player.pause).toHaveBeenCalled()
    // Still three entries: the trial section took the place of section 2 instead of being stacked
    // on it, so one step back leads to the course.
    expect(pages()).toEqual([
      { route: 'pages/index/index', options: {} },
      { route: 'pages/knowledge/course/detail', options: { course_id: '7' } },
      { route: SECTION, options: { section_id: '1', course_id: '7' } },
    ])
    expect(audio.state.src).toBe('/demo/a1.mp3')
  })

  it('an owned course opens any section from the catalogue', async () => {
    // Section 2 has is_see 0, so only the payStatus of 1 can let it open.
    await open({ payStatus: 1 })
    await top().get('.c-cat-button').trigger('click')
    await top().findAll('.c-catalogue-row')[1].trigger('click')
    await flushPromises()
    expect(pages().at(-1)?.options).toEqual({ section_id: '2', course_id: '7' })
    expect(uiState.toast).toBeNull()
  })

  it('the close mark hides the catalogue', async () => {
    await open()
    await top().get('.c-cat-button').trigger('click')
    await top().get('.c-catalogue-close').trigger('click')
    expect(top().find('.c-catalogue').exists()).toBe(false)
  })

  it('the catalogue button follows a drag, stays on the screen, and opens on a tap only', async () => {
    await open()
    const button = () => top().get('.c-cat-button')
    // The button starts at left 305, top 547, so it is grabbed 25 px and 23 px inside its corner;
    // moving the pointer to 200, 300 therefore puts it at 175, 277.
    await button().trigger('pointerdown', { clientX: 330, clientY: 570, pointerId: 1 })
    await button().trigger('pointermove', { clientX: 200, clientY: 300, pointerId: 1 })
    await button().trigger('pointerup', { clientX: 200, clientY: 300, pointerId: 1 })
    expect(button().attributes('style')).toContain('left: 175px')
    expect(button().attributes('style')).toContain('top: 277px')
    expect(top().find('.c-catalogue').exists()).toBe(false)

    await button().trigger('pointerdown', { clientX: 200, clientY: 300, pointerId: 2 })
    // Unlimited, this move would give left -525 and top 1977; the position is held at 0 and 611
    // instead.
    await button().trigger('pointermove', { clientX: -500, clientY: 2000, pointerId: 2 })
    await button().trigger('pointerup', { pointerId: 2 })
    expect(button().attributes('style')).toContain('left: 0px')
    expect(button().attributes('style')).toContain('top: 611px')

    // A shift of 1 px each way still counts as a tap, and the pointer events alone open the
    // catalogue, with no click fired.
    await button().trigger('pointerdown', { clientX: 20, clientY: 630, pointerId: 3 })
    await button().trigger('pointerup', { clientX: 21, clientY: 631, pointerId: 3 })
    expect(top().find('.c-catalogue').exists()).toBe(true)
  })

  it('places the catalogue button 70 px from the right and 120 px from the bottom', async () => {
    await open()
    const style = top().get('.c-cat-button').attributes('style')
    // The distances run to the button's left and top edges: 305 + 70 makes a width of 375, and 547
    // + 120 a height of 667.
    expect(style).toContain('left: 305px')
    expect(style).toContain('top: 547px')
  })
})
