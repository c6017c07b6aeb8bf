/*
 * Checks that a request sent at start-up, before the page host exists, is taken over by the page
 * that launches. `launchEarly` sets up the session, asks early, mounts the host on the same route
 * and lets the page render. Requests from both stages land in the shared `sent` list, so its
 * length tells whether the page used the early reply or asked again. The cases cover a good reply,
 * a refused one, the picture fetched ahead and a reply meant for another course.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequest, HttpResult } from '@/platform'
import type { PageOptions } from '@/platform/navigation'
import { hideToast, uiState } from '@/platform/ui/state'
import { dropEarly } from '@/utils/request'
import { askCourseDetailEarly, COURSE_DETAIL_ROUTE } from '@/domain/course/early'
import { askAttemptEarly, ANSWERING_ROUTE } from '@/domain/exam/early'
import CourseDetail from '@/pages/knowledge/course/detail.vue'
import Start from '@/pages/examination/exam/start.vue'
import { warmPicture } from '@/utils/picture-warm'
import { envelope, freshStore, installFakePlatform } from './helpers/platform'
import { mountHost, type Host } from './helpers/host'

vi.mock('vant/es/swipe/style', () => ({}))
vi.mock('vant/es/swipe-item/style', () => ({}))
vi.mock('vant/es/icon/style', () => ({}))
// A spy stands in for the picture fetch, so the tests can read which addresses were asked for
// without loading anything.
vi.mock('@/utils/picture-warm', () => ({ warmPicture: vi.fn() }))

/**
 * Cuts the address down to what follows '/api/', the form the launch table uses.
 */
const routeOf = (r: HttpRequest) => r.url.replace(/^.*\/api\//, '')
const sent: HttpRequest[] = []
let host: Host | undefined

// Page errors are checked while the host is still there. Dropping the early request afterwards
// keeps an untaken reply from being picked up by the next test.
afterEach(() => {
  if (host) expect(host.errors).toEqual([])
  host?.wrapper.unmount()
  host = undefined
  dropEarly()
})

const course = { title: '线性代数入门', is_pay: 0, payStatus: 0, video_link: '', banner: [], section: [] }
const attempt = {
  record_id: 70,
  paper_id: 5,
  question: [
    {
      id: 11,
      answer: '',
      answer_state: 0,
      is_fav: 0,
      question: { question_type: 1, type_name: '单选题', title: '第一题', option: [{ type: 1, content: '甲' }] },
    },
  ],
}

interface Launch {
  route: string
  options: PageOptions
  ask: (options: PageOptions) => void
  /** the request the page would send itself */
  asks: string
  /** what the page shows of a good reply */
  shown: string
}

/**
 * The second entry's scene is percent-encoded and decodes to uid=5&gid=7. The early request and
 * the page must both work out the same course from it, or the page would send a second request.
 */
const LAUNCHES: Record<string, Launch> = {
  'course detail by course_id': {
    route: COURSE_DETAIL_ROUTE,
    options: { course_id: '7' },
    ask: askCourseDetailEarly,
    asks: 'course.course/detail',
    shown: '线性代数入门',
  },
  'course detail by the scene record': {
    route: COURSE_DETAIL_ROUTE,
    options: { scene: 'uid%3D5%26gid%3D7' },
    ask: askCourseDetailEarly,
    asks: 'course.course/detail',
    shown: '线性代数入门',
  },
  'answering page': {
    route: ANSWERING_ROUTE,
    options: { paper_id: '5', model: 'practice' },
    ask: askAttemptEarly,
    asks: 'paper.Paper/startAnswer',
    shown: '第一题',
  },
}

// start-up asks through the device as it is before the page host exists, then launches the page
async function launchEarly(launch: Launch, answer: () => Promise<HttpResult>, askedWith = launch.options) {
  sent.length = 0
  // The spy lives as long as the module, so calls from an earlier case would otherwise be counted
  // here.
  vi.mocked(warmPicture).mockClear()
  hideToast()
  await freshStore({ token: 'tok-1' })
  const handler = (req: HttpRequest) => {
    sent.push(req)
    // The first request for the launch route gets the case's answer and later ones get a good
    // reply. A page that asked twice after a refusal would therefore show the content and fail the
    // test.
    if (routeOf(req) === launch.asks && sent.filter((r) => routeOf(r) === launch.asks).length === 1) return answer()
    return Promise.resolve(
      envelope(1, launch.asks === 'course.course/detail' ? { detail: course } : { detail: attempt }),
    )
  }
  installFakePlatform(handler)
  // This must run before the host is mounted. `askedWith` differs from the launch options in the
  // case where the two ask for different courses.
  launch.ask(askedWith)
  host = await mountHost({
    pages: { [COURSE_DETAIL_ROUTE]: CourseDetail, [ANSWERING_ROUTE]: Start },
    handler,
    launch: launch.route,
    launchQuery: launch.options,
  })
  // By now the mounted page has had its chance to take the early reply, and anything left over is
  // discarded.
  dropEarly()
  await flushPromises()
  return host
}

const pageText = () => host!.wrapper.get(`[data-route="${host!.topRoute()}"]`).text()
const asked = (route: string) => sent.filter((r) => routeOf(r) === route)

describe('the launch page’s first request, asked for at start-up', () => {
  it.each(Object.keys(LAUNCHES))('%s: the page takes the early reply and asks nothing again', async (name) => {
    const launch = LAUNCHES[name]!
    await launchEarly(launch, async () =>
      envelope(1, launch.asks === 'course.course/detail' ? { detail: course } : { detail: attempt }),
    )
    expect(asked(launch.asks)).toHaveLength(1)
    // The early request carries the stored session token, just as a request from the page would.
    expect(asked(launch.asks)[0]!.params.token).toBe('tok-1')
    expect(pageText()).toContain(launch.shown)
    expect(uiState.loading).toBeNull()
  })

  it.each(Object.keys(LAUNCHES))(
    '%s: a refused early reply shows its message as the page’s own would',
    async (name) => {
      const launch = LAUNCHES[name]!
      await launchEarly(launch, async () => envelope(0, null, '内容已下架'))
      expect(asked(launch.asks)).toHaveLength(1)
      expect(uiState.toast?.title).toBe('内容已下架')
      expect(uiState.loading).toBeNull()
      expect(pageText()).not.toContain(launch.shown)
    },
  )

  it.each<[string, () => Promise<HttpResult>, string[]]>([
    [
      'a course reply: the picture the strip draws first',
      async () =>
        envelope(1, { detail: { ...course, banner: [{ file_path: '/demo/b1.jpg' }, { file_path: '/demo/b2.jpg' }] } }),
      ['/demo/b1.jpg'],
    ],
    ['a refused reply: nothing', async () => envelope(0, null, '内容已下架'), []],
  ])('the early course reply fetches at once %s', async (_name, answer, warmed) => {
    await launchEarly(LAUNCHES['course detail by course_id']!, answer)
    // The first argument of each call is compared, so a second banner picture fetched ahead would
    // show up as an extra entry.
    expect(vi.mocked(warmPicture).mock.calls.map(([url]) => url)).toEqual(warmed)
    // the strip draws that same picture first
    const first = host!.wrapper.find('.c-strip-picture')
    // A page without a strip is turned into an empty list, so one expected value serves both the
    // good and the refused reply.
    expect(first.exists() ? [first.attributes('src')] : []).toEqual(warmed)
  })

  it('an early reply for another course is not taken', async () => {
    await launchEarly(
      { ...LAUNCHES['course detail by course_id']!, options: { course_id: '8' } },
      async () => envelope(1, { detail: { ...course, title: '别的课程' } }),
      { course_id: '7' },
    )
    // The early request asked for course 7 and the page needs 8, so the page sends its own and the
    // first title must not appear.
    expect(asked('course.course/detail').map((r) => r.params.course_id)).toEqual(['7', '8'])
    expect(pageText()).toContain('线性代数入门')
    expect(pageText()).not.toContain('别的课程')
  })
})
