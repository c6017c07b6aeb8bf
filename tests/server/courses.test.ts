/*
 * Checks the course side of the API: catalogue, details, comments, favourites, claims, section
 * access and the media files behind them. Most tests go through one server and one seeded database
 * built at module level, so state persists from test to test; those that grant or claim a course
 * therefore add a learner of their own, while the shared new learner must never come to own one.
 * Course ids are positions in COURSES plus one, with video courses first and eduadmin products
 * from FIRST_EDUADMIN_ID on. The class-group pictures use a second database seeded into a
 * temporary folder, and the last tests compare addresses and audio with files on disk.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inflateSync } from 'node:zlib'
import QRCode from 'qrcode'
import { afterAll, describe, expect, it } from 'vitest'
import { createSession } from '../../server/auth'
import { grantCourse } from '../../server/modules/course'
import { mediaUrl } from '../../server/modules/course/media'
import { SEARCH_MAX } from '../../server/api/params'
import { demoDir } from '../../server/paths'
import { openDatabase } from '../../server/db'
import { seed } from '../../server/seed'
import { courses } from '../../server/seed/courses'
import { groupAddress } from '../../server/seed/group-codes'
import { COURSES, FIRST_EDUADMIN_ID } from '../../server/seed/courses-data'
import { DEMO_MOBILE, learners } from '../../server/seed/learners'
import { addUser, apiCalls, envelope, testServer } from './helpers'

/**
 * The same host is used for the requests and for the server's public address, so expected media
 * addresses can all be built from BASE.
 */
const HOST = 'school.test:8080'
const BASE = `http://${HOST}`

/**
 * The iOS login setting is deliberately different from the "0" that a server without it answers,
 * so the detail tests can tell the two apart.
 */
const { app, db } = testServer({ config: { KELVORA_IOS_LOGIN: '10' }, publicUrl: `http://${HOST}` })
seed(db, [learners, courses])
const demoId = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id
const demoToken = createSession(db, demoId)
/**
 * This learner stands for someone logged in who has bought nothing. Granting a course to this
 * account would break the tests that expect payStatus 0 or blank lesson addresses for it.
 */
const newId = addUser(db, '13900000009')
const newToken = createSession(db, newId)

const { get, post } = apiCalls(app, HOST)
/**
 * Reads the access table directly, so a test can see how many rows a claim left behind and from
 * which source, which the API's payStatus does not tell.
 */
const accessRows = (userId: number) =>
  db.prepare('SELECT course_id, source FROM user_courses WHERE user_id = ? ORDER BY course_id').all(userId)

/**
 * Ids start at 1 and array positions at 0, so cutting at FIRST_EDUADMIN_ID - 1 keeps exactly the
 * entries before the first eduadmin product. With that id at 26, positions 0 to 24 are the video
 * courses 1 to 25.
 */
const VIDEO_COURSES = COURSES.slice(0, FIRST_EDUADMIN_ID - 1)

describe('catalogue', () => {
  it('lists the categories in order', async () => {
    const res = await get('course.category/index')
    expect(res.code).toBe(1)
    expect(res.data.list.map((c: any) => c.category_id)).toEqual([1, 2, 3, 4, 5])
    expect(res.data.list[0]).toEqual({ category_id: 1, name: '编程开发' })
  })

  it('pages through every video course once, eduadmin products left out', async () => {
    const seen: number[] = []
    let page = 1
    let last = 1
    // The page count comes from the answers, so the loop has to run once before it can be tested.
    // The 25 video courses arrive as 10, 10 and 5 rows, which gives the last page 3 expected
    // below.
    do {
      const res = await get('course.course/list', { page: String(page), list_rows: '10', category_id: '0', search: '' })
      expect(res.code).toBe(1)
      seen.push(...res.data.list.data.map((r: any) => r.course_id))
      last = res.data.list.last_page
      page++
    } while (page <= last)
    expect(last).toBe(3)
    // Comparing the whole sequence catches a row that is repeated, skipped or out of order between
    // pages, which a comparison of totals would miss.
    expect(seen).toEqual(VIDEO_COURSES.map((_, i) => i + 1))
    // A page past the end is a valid request: it answers no rows but still the true total and page
    // count.
    const beyond = await get('course.course/list', { page: '4', list_rows: '10' })
    expect(beyond.data.list).toMatchObject({ data: [], last_page: 3, total: VIDEO_COURSES.length })
  })

  it('filters by category, also when the id comes as numeric text', async () => {
    const res = await get('course.course/list', { category_id: '3', list_rows: '50' })
    const expected = VIDEO_COURSES.flatMap((c, i) => (c.category === 3 ? [i + 1] : []))
    expect(res.data.list.data.map((r: any) => r.course_id)).toEqual(expected)
    expect(res.data.list.data.every((r: any) => r.category_id === 3)).toBe(true)
  })

  // Surrounding spaces are dropped before matching, and a text that matches nothing gives an empty
  // list, not a refusal. Category 0 in the request means no category filter.
  it.each([
    ['雅思', [3]],
    ['  Python ', [1]],
    ['不存在的课程', []],
    // wildcards are taken literally
    ['%', []],
    ['_', []],
  ])('search %j finds %j', async (search, ids) => {
    const res = await get('course.course/list', { search, category_id: '0' })
    expect(res.data.list.data.map((r: any) => r.course_id)).toEqual(ids)
  })

  // the app's search boxes hold SEARCH_MAX characters
  it('takes a search as long as the search box holds and refuses a longer one', async () => {
    // The repeated character takes three bytes in UTF-8, so accepting SEARCH_MAX of them shows
    // that the limit counts characters and not bytes.
    const longest = await get('course.course/list', { search: '考'.repeat(SEARCH_MAX) })
    expect([longest.code, longest.data.list.data]).toEqual([1, []])
    expect(await get('course.course/list', { search: '考'.repeat(SEARCH_MAX + 1) })).toMatchObject({
      code: 0,
      msg: `搜索内容不能超过${SEARCH_MAX}个字`,
    })
  })

  it('gives each row its price class, price text, section count and an absolute cover', async () => {
    const res = await get('course.course/list', { list_rows: '25' })
    // Rows are looked up by course id, which keeps the checks independent of row order. The 25
    // rows asked for are just enough to bring course 25 into the same page.
    const rows = new Map(res.data.list.data.map((r: any) => [r.course_id, r]))
    expect(rows.get(1)).toMatchObject({
      isFree: 1,
      is_pay: 0,
      sectionNum: 5,
      image: { file_path: `${BASE}/demo/courses/cover-01.jpg` },
    })
    expect(rows.get(3)).toMatchObject({ isFree: 2, is_pay: 1, course_price: '99.00', sectionNum: 6 })
    expect(rows.get(12)).toMatchObject({ isFree: 3, course_price: '29.90' })
    expect(rows.get(25)).toMatchObject({ sectionNum: 0 })
  })
})

describe('course detail', () => {
  // Course 5 is both owned and saved by the demo learner, and course 3 is neither. The cases
  // together show that the marks depend on the pair of learner and course, and that a visitor gets
  // zeros instead of a login demand.
  it.each([
    ['a visitor', undefined, 5, { payStatus: 0, isFav: 0 }],
    ['the owner who saved it', demoToken, 5, { payStatus: 1, isFav: 1 }],
    ['the same learner on another course', demoToken, 3, { payStatus: 0, isFav: 0 }],
    ['another learner', newToken, 5, { payStatus: 0, isFav: 0 }],
  ])('for %s', async (_, token, courseId, marks) => {
    const res = await get('course.course/detail', { course_id: String(courseId), ...(token ? { token } : {}) })
    expect(res.code).toBe(1)
    expect(res.data.ios_login).toBe('10')
    expect(res.data.detail).toMatchObject({ course_id: courseId, ...marks })
  })

  it('carries what the detail page draws, with no media of the sections', async () => {
    const { detail } = (await get('course.course/detail', { course_id: '3' })).data
    expect(detail).toMatchObject({
      title: COURSES[2].title,
      is_pay: 1,
      course_price: '99.00',
      sectionNum: 6,
      video_link: `${BASE}/demo/courses/intro.mp4`,
      banner: [{ file_path: `${BASE}/demo/courses/banner-4.jpg` }, { file_path: `${BASE}/demo/courses/banner-1.jpg` }],
      lecturer: { lecturer_id: 2, name: '林雨晴', image: { file_path: `${BASE}/demo/courses/lecturer-2.jpg` } },
    })
    // Two of the six sections are open as a trial. The exact key list on the next line makes the
    // test fail as soon as a section in the detail gains another field, such as a media address.
    expect(detail.section.map((s: any) => s.is_see)).toEqual([1, 1, 0, 0, 0, 0])
    expect(Object.keys(detail.section[0]).sort()).toEqual(['is_see', 'section_id', 'title'])
  })

  it('leaves out the lecturer of a course that has none and the video it does not have', async () => {
    const { detail } = (await get('course.course/detail', { course_id: '14' })).data
    // An absent lecturer means no key at all, while an absent video is an empty string and absent
    // banners are an empty array. Pages that read the detail have to treat these three
    // differently.
    expect(detail).not.toHaveProperty('lecturer')
    expect(detail.video_link).toBe('')
    expect(detail.banner).toEqual([])
  })

  it('counts a learner who claims the course among its learners', async () => {
    const before = (await get('course.course/detail', { course_id: '8' })).data.detail.browse_count
    // A newly added learner is needed here, because the count is expected to rise by exactly one
    // and a learner who already held the course would not be a new one.
    const claimer = createSession(db, addUser(db, '13900000021'))
    expect((await post('course.order/buy', { token: claimer, course_id: '8', pay_source: 'h5' })).code).toBe(1)
    expect((await get('course.course/detail', { course_id: '8' })).data.detail.browse_count).toBe(before + 1)
  })

  // Needs its own server, since the shared one has the setting. The request therefore goes
  // straight through inject and envelope instead of the shared get helper.
  it('answers ios_login "0" when the school has not set it', async () => {
    const plain = testServer()
    seed(plain.db, [learners, courses])
    const res = envelope(await plain.app.inject({ url: '/index.php/api/course.course/detail?course_id=1' }))
    expect(res.data.ios_login).toBe('0')
  })
})

describe('eduadmin products in the detail', () => {
  it('keep the lesson rooms and class group from a learner who has not bought the product', async () => {
    const { detail } = (await get('course.course/detail', { course_id: '26', token: newToken })).data
    expect(detail.course_type).toBe(2)
    expect(detail.lecturer.map((l: any) => l.name)).toEqual(['陈思远', '刘晨'])
    // Status 2 marks a past lesson and 1 a live one. The statuses stay visible to a learner
    // without access; the addresses and group pictures are what get blanked.
    expect(detail.section.map((s: any) => s.status)).toEqual([2, 2, 1, 0])
    expect(detail.section.every((s: any) => s.video_link === '' && s.back_link === '')).toBe(true)
    expect([detail.wx_image, detail.qq_image]).toEqual(['', ''])
  })

  it('give them for a free product and once a paid one is held', async () => {
    // No token is sent: a product that is free gives its rooms and group pictures even to a
    // visitor.
    const free = (await get('course.course/detail', { course_id: '28' })).data.detail
    expect([free.wx_image, free.qq_image]).toEqual(['', `${BASE}/uploads/demo-groups/qq-28.png`])
    expect(free.section[1]).toMatchObject({
      status: 1,
      lecturer: { name: '王建国' },
      video_link: `${BASE}/demo/courses/live.html?course=28&lesson=2`,
      back_link: '',
    })
    expect(free.section[0].start_time_text).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)

    // Access is granted directly in the database, so the test depends on the access row alone and
    // not on the order and payment routes.
    const buyer = addUser(db, '13900000031')
    grantCourse(db, buyer, 26, 'order', 7)
    const held = (await get('course.course/detail', { course_id: '26', token: createSession(db, buyer) })).data.detail
    expect(held.payStatus).toBe(1)
    expect(held.wx_image).toBe(`${BASE}/uploads/demo-groups/wx-26.png`)
    expect(held.section[0].back_link).toBe(`${BASE}/demo/courses/replay.html?course=26&lesson=1`)
  })
})

/**
 * The id is attached while the position in the full array is still known. Filtering first and
 * numbering afterwards would start the products at 1 instead of 26.
 */
const EDUADMIN = COURSES.flatMap((c, i) => (i + 1 >= FIRST_EDUADMIN_ID ? [{ ...c, id: i + 1 }] : []))

describe('eduadmin catalogue', () => {
  it('answers the category route as the eduadmin page spells it', async () => {
    expect(await get('course.Category/index')).toEqual(await get('course.category/index'))
  })

  // The route differs from the video catalogue by more than a capital letter: "lists" returns
  // eduadmin products and "list" returns video courses, so neither result may contain ids of the
  // other kind.
  it('lists eduadmin products only, each row with what the catalogue draws', async () => {
    const res = await get('course.Course/lists', { page: '1', list_rows: '10', category_id: '0', search: '' })
    expect(res.code).toBe(1)
    expect(res.data.list).toMatchObject({ total: EDUADMIN.length, last_page: 1 })
    expect(res.data.list.data.map((r: any) => r.course_id)).toEqual(EDUADMIN.map((c) => c.id))
    const rows = new Map(res.data.list.data.map((r: any) => [r.course_id, r]))
    expect(rows.get(26)).toMatchObject({
      course_type: 2,
      title: 'Python 全栈就业班（直播）',
      image: { file_path: `${BASE}/demo/courses/cover-26.jpg` },
      label: ['直播', '就业'],
      sectionNum: 4,
      isFree: 3,
      course_price: '3980.00',
    })
    expect(rows.get(27)).toMatchObject({ isFree: 2, course_price: '1280.00' })
    expect(rows.get(28)).toMatchObject({ isFree: 1, sectionNum: 3 })
    expect(rows.get(31)).toMatchObject({ isFree: 1, sectionNum: 0 })
  })

  // Each query is spread over the same base fields, so a case names just what it changes. An
  // unknown category number such as 9 is an empty result, whereas a non-numeric one is refused in
  // the paging test.
  it.each([
    [{ category_id: '2' }, [29, 30]],
    [{ category_id: '1', search: '' }, [26]],
    // a video course matches the text too, but is not listed here
    [{ search: 'Python' }, [26]],
    [{ search: '直播' }, [26, 27, 30]],
    [{ search: '%' }, []],
    [{ category_id: '9' }, []],
  ])('filters by %j to %j', async (query, ids) => {
    const res = await get('course.Course/lists', { page: '1', list_rows: '10', ...query })
    expect(res.data.list.data.map((r: any) => r.course_id)).toEqual(ids)
  })

  it('pages, and refuses what the course list refuses', async () => {
    // Six products at four a page leave two for page 2, which are the last two ids, 30 and 31.
    const second = await get('course.Course/lists', { page: '2', list_rows: '4' })
    expect(second.data.list).toMatchObject({ current_page: 2, last_page: 2 })
    expect(second.data.list.data.map((r: any) => r.course_id)).toEqual([30, 31])
    const refused: Record<string, string>[] = [
      { category_id: 'x' },
      { page: '0' },
      { search: '考'.repeat(SEARCH_MAX + 1) },
    ]
    for (const bad of refused) {
      expect((await get('course.Course/lists', bad)).code).toBe(0)
    }
  })
})

describe('eduadmin detail', () => {
  const detailOf = async (id: number, token?: string) =>
    (await get('course.course/detail', { course_id: String(id), ...(token ? { token } : {}) })).data.detail

  it('lists every lecturer and the schedule with lessons in each status', async () => {
    const detail = await detailOf(30)
    expect(detail).toMatchObject({ course_type: 2, is_pay: 1, payStatus: 0, course_price: '199.00', sectionNum: 5 })
    // For eduadmin products the lecturer field is an array, in the order the product names them,
    // while a video course carries a single object or no field at all.
    expect(detail.lecturer).toEqual([
      expect.objectContaining({
        lecturer_id: 4,
        name: '赵敏',
        image: { file_path: `${BASE}/demo/courses/lecturer-4.jpg` },
        label: ['PMP', '软考'],
      }),
      expect.objectContaining({ lecturer_id: 1, name: '陈思远', label: ['Python', '数据分析'] }),
    ])
    // Every lesson names its own lecturer, so title, lecturer and status are compared as one
    // triple; a lesson paired with the wrong lecturer would fail even if both names occur.
    expect(detail.section.map((s: any) => [s.title, s.lecturer.name, s.status])).toEqual([
      ['函数与公式精讲', '赵敏', 2],
      ['数据透视表实战', '赵敏', 2],
      ['图表与仪表盘', '陈思远', 1],
      ['Power Query 入门', '陈思远', 0],
      ['结课答疑', '赵敏', 0],
    ])
    expect(detail.section[2].start_time_text).toBe('2026-01-05 09:00')
  })

  it('shows a product without lessons with an empty schedule', async () => {
    expect(await detailOf(31)).toMatchObject({ sectionNum: 0, section: [], is_pay: 0 })
  })

  // wx and qq as the demo school gives them, seen by someone who may have them
  it.each([
    [26, 'wx-26', 'qq-26'],
    [27, 'wx-27', ''],
    [28, '', 'qq-28'],
    [29, '', ''],
    [30, 'wx-30', ''],
    [31, 'wx-31', ''],
  ])('product %i has the group pictures %j and %j', async (id, wx, qq) => {
    // The two-digit id completes an eleven-digit mobile number, 13700000026 for product 26, so
    // each case adds a different learner.
    const owner = addUser(db, `137000000${id}`)
    grantCourse(db, owner, id, 'gift')
    const detail = await detailOf(id, createSession(db, owner))
    const url = (name: string) => (name ? `${BASE}/uploads/demo-groups/${name}.png` : '')
    expect([detail.wx_image, detail.qq_image]).toEqual([url(wx), url(qq)])
  })

  it.each([
    ['a visitor', undefined],
    ['a learner who has not bought it', () => newToken],
  ])('withholds every lesson address and group picture of a paid product from %s', async (_, token) => {
    // The optional call gives undefined for the visitor, and detailOf then sends no token field at
    // all.
    for (const id of [26, 27, 30]) {
      const detail = await detailOf(id, token?.())
      expect(detail.payStatus).toBe(0)
      // Blank addresses are filtered out, so an empty result means that every lesson had neither a
      // room nor a replay address.
      expect(detail.section.flatMap((s: any) => [s.video_link, s.back_link]).filter(Boolean)).toEqual([])
      expect([detail.wx_image, detail.qq_image]).toEqual(['', ''])
    }
  })

  it('gives a live lesson its live room and a past one its replay page once the product may be attended', async () => {
    // The free product is fetched without a token. A past lesson keeps its live room address
    // beside the replay one; the other two have an empty replay address. Lessons are numbered from
    // 1 in these addresses.
    const free = await detailOf(28)
    expect(free.section.map((s: any) => [s.status, s.video_link, s.back_link])).toEqual([
      [2, `${BASE}/demo/courses/live.html?course=28&lesson=1`, `${BASE}/demo/courses/replay.html?course=28&lesson=1`],
      [1, `${BASE}/demo/courses/live.html?course=28&lesson=2`, ''],
      [0, `${BASE}/demo/courses/live.html?course=28&lesson=3`, ''],
    ])
  })
})

/** An 8-bit RGB PNG whose rows are all unfiltered, as the seed writes them: its size and pixel reader. */
function readRgbPng(file: Buffer) {
  expect(file.subarray(0, 8).toString('latin1')).toBe('\x89PNG\r\n\x1a\n')
  let at = 8
  let width = 0
  const data: Buffer[] = []
  // A chunk is a 4-byte big-endian length, a 4-byte type, the body and a 4-byte checksum, hence
  // the step of 12 + length. An IHDR body has 13 bytes, so the chunk after it starts at 8 + 25 =
  // 33.
  while (at < file.length) {
    const length = file.readUInt32BE(at)
    const type = file.subarray(at + 4, at + 8).toString('latin1')
    const body = file.subarray(at + 8, at + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      // Bytes 8 and 9 of the header are bit depth and colour type: 8 bits per channel, and 2 for
      // plain RGB. With another type the three bytes per pixel used below would be wrong.
      expect([body[8], body[9]]).toEqual([8, 2])
    }
    if (type === 'IDAT') data.push(body)
    at += 12 + length
  }
  // The IDAT bodies are pieces of a single zlib stream, so they have to be joined before they can
  // be inflated.
  const raw = inflateSync(Buffer.concat(data))
  // Each row begins with its filter byte, followed by three bytes per pixel. In a picture 10 wide
  // the stride is 31, so pixel x 2, y 1 lies at bytes 38 to 40.
  const stride = 1 + width * 3
  for (let y = 0; y < width; y++) expect(raw[y * stride]).toBe(0)
  return { width, rgb: (x: number, y: number) => [...raw.subarray(y * stride + 1 + x * 3, y * stride + 4 + x * 3)] }
}

describe('class-group pictures', () => {
  // The folder is made while the tests are being collected, because the seeding below also runs
  // then; it is removed once the group's tests have finished.
  const uploads = mkdtempSync(join(tmpdir(), 'kelvora-groups-'))
  afterAll(() => rmSync(uploads, { recursive: true, force: true }))
  const seeded = openDatabase(':memory:')
  seed(seeded, [learners, courses], { uploadDir: uploads })

  it('are drawn into the uploads folder for exactly the pictures the products name', () => {
    const named = (seeded.prepare('SELECT wx_image, qq_image FROM courses WHERE course_type = 2').all() as any[])
      .flatMap((r) => [r.wx_image, r.qq_image])
      .filter(Boolean)
      .map((p: string) => p.replace(/^uploads\/demo-groups\//, ''))
    // Both lists are sorted and compared whole, so a picture that was not drawn fails just as a
    // surplus file does.
    expect(readdirSync(join(uploads, 'demo-groups')).sort()).toEqual([...named].sort())
  })

  it.each([
    ['wx', 26],
    ['qq', 28],
  ] as const)(
    'the %s picture of product %i is the QR symbol of its group address, with a quiet zone',
    (channel, id) => {
      const png = readRgbPng(readFileSync(join(uploads, 'demo-groups', `${channel}-${id}.png`)))
      // The expected symbol is computed here from the same address. The correction level has to
      // equal the one used for the drawing, as another level would produce different modules.
      const { modules } = QRCode.create(groupAddress(channel, id), { errorCorrectionLevel: 'M' })
      // every module is a square of whole pixels; the symbol sits inside four light modules and a frame
      const scale = png.width / (modules.size + 12)
      expect(Number.isInteger(scale)).toBe(true)
      // Offset 6 skips frame and light border, and the extra half lands in the middle of a module.
      // At scale 10, module 0,0 is sampled at pixel 65,65. Columns map to x and rows to y.
      const at = (row: number, col: number) => png.rgb(Math.floor((col + 6.5) * scale), Math.floor((row + 6.5) * scale))
      // Starting at -4 and ending four past the symbol includes the light border, where every
      // sample must be white. The frame outside it is not sampled.
      for (let row = -4; row < modules.size + 4; row++) {
        for (let col = -4; col < modules.size + 4; col++) {
          const inside = row >= 0 && col >= 0 && row < modules.size && col < modules.size
          const dark = inside && Boolean(modules.get(row, col))
          expect(at(row, col)).toEqual(dark ? [0, 0, 0] : [255, 255, 255])
        }
      }
      expect(groupAddress(channel, id)).toMatch(/^https:\/\/group\.kelvora\.example\//)
    },
  )
})

describe('comments', () => {
  it('lists a course’s comments newest first with their author and pictures', async () => {
    const res = await get('course.Comment/list', { course_id: '1', page: '1', list_rows: '10' })
    expect(res.code).toBe(1)
    const rows = res.data.list.data
    expect(rows.map((r: any) => r.users.nickName)).toEqual(['学员林晓', '学员周宁', '演示学员'])
    // The author is sent twice, under user and users, and both must stay identical.
    expect(rows[0].user).toEqual(rows[0].users)
    expect(rows[0].image).toEqual([
      { file_path: `${BASE}/demo/courses/comment-1.jpg` },
      { file_path: `${BASE}/demo/courses/comment-3.jpg` },
    ])
    expect(rows[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('gives an empty first page for a course without comments', async () => {
    const res = await get('course.Comment/list', { course_id: '4' })
    // Even with no comments the page count is 1 and not 0, so the first page always exists.
    expect(res.data.list).toMatchObject({ data: [], last_page: 1 })
  })
})

describe('favourites', () => {
  // The call is a toggle, so the expected answers depend on course 2 not being saved beforehand.
  // The second call also restores that state for the tests that follow.
  it('saves and unsaves with the same call', async () => {
    const saved = await post('course.Favorite/fav', { token: newToken, course_id: '2' })
    expect(saved).toMatchObject({ code: 1, data: { isFav: 1 } })
    expect((await get('course.course/detail', { course_id: '2', token: newToken })).data.detail.isFav).toBe(1)
    const removed = await post('course.Favorite/fav', { token: newToken, course_id: '2' })
    expect(removed).toMatchObject({ code: 1, data: { isFav: 0 } })
    expect((await get('course.course/detail', { course_id: '2', token: newToken })).data.detail.isFav).toBe(0)
  })

  it('needs a login', async () => {
    expect((await post('course.Favorite/fav', { course_id: '2' })).code).toBe(-1)
  })
})

describe('claiming and opening sections', () => {
  it('claims a free course once, however often it is claimed', async () => {
    const learner = addUser(db, '13900000041')
    const token = createSession(db, learner)
    // The second claim must succeed with the same answer as the first, yet the access table below
    // may hold just one row for the learner.
    for (let i = 0; i < 2; i++) {
      expect(await post('course.order/buy', { token, course_id: '1', pay_source: 'h5' })).toMatchObject({
        code: 1,
        data: { payStatus: 1 },
      })
    }
    expect(accessRows(learner)).toEqual([{ course_id: 1, source: 'free' }])
    expect((await get('course.course/detail', { course_id: '1', token })).data.detail.payStatus).toBe(1)
    // Section ids are taken from the detail answer, so the tests do not depend on how the seed
    // numbers them.
    const section = (await get('course.course/detail', { course_id: '1' })).data.detail.section[0].section_id
    const opened = await get('course.course/sectionDetail', { course_id: '1', section_id: String(section), token })
    expect(opened.code).toBe(1)
    expect(opened.data.detail.detail).toMatchObject({
      payStatus: 1,
      audio_link: `${BASE}/demo/courses/lesson.mp3`,
      audio_image: `${BASE}/demo/courses/audio-cover.jpg`,
      video_link: `${BASE}/demo/courses/intro.mp4`,
    })
    expect(opened.data.detail.course.section).toHaveLength(5)
  })

  it('does not hand out a paid course: posting it only makes an unpaid order', async () => {
    const learner = addUser(db, '13900000051')
    const token = createSession(db, learner)
    const res = await post('course.order/buy', { token, course_id: '3', pay_source: 'h5' })
    expect(res).toMatchObject({ code: 1, data: { order_type: 10 } })
    // Code 1 here means that an order was made, not that access was given, so the access table is
    // read to prove that no row was added.
    expect(accessRows(learner)).toEqual([])
    // A course the learner already owns is refused with code 0, and a request without a token gets
    // -1 even for a free course.
    expect((await post('course.order/buy', { token: demoToken, course_id: '5' })).code).toBe(0)
    expect((await post('course.order/buy', { course_id: '1' })).code).toBe(-1)
  })

  const sectionIds = async (courseId: number) =>
    (await get('course.course/detail', { course_id: String(courseId) })).data.detail.section.map(
      (s: any) => s.section_id,
    )

  // The second column is a position among the sections of course 3, where 0 and 1 are trial
  // sections and 2 is the first locked one. Login is asked for before purchase, so the same locked
  // section answers -1 to a visitor and 0 to a learner.
  it.each([
    ['a trial section to a visitor', 0, undefined, 1],
    ['a trial section to a learner', 1, () => newToken, 1],
    ['a locked section to a visitor, who is asked to log in', 2, undefined, -1],
    ['a locked section to a learner who has not bought it', 2, () => newToken, 0],
  ])('a paid course opens %s', async (_, index, token, code) => {
    const ids = await sectionIds(3)
    const res = await get('course.course/sectionDetail', {
      course_id: '3',
      section_id: String(ids[index]),
      ...(token ? { token: token() } : {}),
    })
    expect(res.code).toBe(code)
    if (code === 1) expect(res.data.detail.detail).toMatchObject({ is_see: 1, payStatus: 0 })
    // The whole answer is compared, so a refusal that still carried section data would fail.
    if (code === 0) expect(res).toEqual({ code: 0, msg: '此章节需要购买后查看', data: {} })
  })

  it('opens every section of a paid course to its owner', async () => {
    const ids = await sectionIds(5)
    for (const id of ids) {
      const res = await get('course.course/sectionDetail', { course_id: '5', section_id: String(id), token: demoToken })
      expect(res.data.detail.detail).toMatchObject({ section_id: id, payStatus: 1 })
    }
  })

  it('opens a free course’s sections without a claim or login', async () => {
    const [first] = await sectionIds(2)
    expect((await get('course.course/sectionDetail', { course_id: '2', section_id: String(first) })).code).toBe(1)
  })

  it('does not open a section through another course', async () => {
    // The section exists, but under course 4. Asking for it through the free course 1 must answer
    // as if it did not exist, since otherwise the free course's access would apply to it.
    const [paidSection] = (await sectionIds(4)).slice(-1)
    const res = await get('course.course/sectionDetail', { course_id: '1', section_id: String(paidSection) })
    expect(res).toEqual({ code: 0, msg: '章节不存在', data: {} })
  })
})

describe('odd ids', () => {
  // The extra fields make everything but course_id acceptable: a token where a login is needed,
  // since the answer would otherwise be -1, and a section id for the section route.
  const routes: [string, 'GET' | 'POST', Record<string, string>][] = [
    ['course.course/detail', 'GET', {}],
    ['course.Comment/list', 'GET', {}],
    ['course.course/sectionDetail', 'GET', { section_id: '1' }],
    ['course.Favorite/fav', 'POST', { token: demoToken }],
    ['course.order/buy', 'POST', { token: demoToken }],
  ]
  const ids: (string | undefined)[] = [undefined, '', 'abc', '1.5', '-1', '0', '1 OR 1=1', '99999']
  // Every route meets every id, which makes 5 * 8 = 40 cases. An id of undefined leaves the field
  // out of the request, unlike the empty string, which is sent.
  it.each(routes.flatMap(([route, method, extra]) => ids.map((id) => [route, method, extra, id] as const)))(
    '%s (%s) with course_id %j answers code 0',
    async (route, method, extra, id) => {
      const fields = { ...extra, ...(id === undefined ? {} : { course_id: id }) }
      const res = method === 'GET' ? await get(route, fields) : await post(route, fields)
      expect(res.code).toBe(0)
      // The excluded text is the general server error message. Code 0 alone would not be enough,
      // as an exception caught further up could answer with it too.
      expect(res.msg).not.toBe('服务器繁忙，请稍后再试')
      expect(res.data).toEqual({})
    },
  )

  it.each([undefined, 'x', '0', '99999'])('sectionDetail with section_id %j answers code 0', async (id) => {
    const res = await get('course.course/sectionDetail', {
      course_id: '1',
      ...(id === undefined ? {} : { section_id: id }),
    })
    expect(res.code).toBe(0)
  })

  // An id has to be written as plain digits: "1.0" is refused although its numeric value is a
  // whole number.
  it.each(['x', '-3', '1.0'])('the list refuses category_id %j', async (category_id) => {
    expect((await get('course.course/list', { category_id })).code).toBe(0)
  })
})

describe('media addresses', () => {
  // Relative paths get the base address with or without a leading slash, and full https addresses
  // pass unchanged. Other schemes, addresses starting with two slashes, paths containing ".." and
  // null all become an empty string.
  it.each([
    ['demo/courses/a.jpg', `${BASE}/demo/courses/a.jpg`],
    ['/uploads/b.png', `${BASE}/uploads/b.png`],
    ['https://cdn.example/c.jpg', 'https://cdn.example/c.jpg'],
    ['', ''],
    ['javascript:alert(1)', ''],
    ['//evil.example/x.jpg', ''],
    ['demo/../secret.db', ''],
    [null, ''],
  ])('%j becomes %j', (stored, url) => {
    expect(mediaUrl(BASE, stored)).toBe(url)
  })

  it('name only files the server ships', async () => {
    const urls = new Set<string>()
    // Walks an answer of unknown shape and keeps the demo addresses, with the set removing
    // repeats. The truthiness check is needed because typeof null is also "object". Addresses
    // under uploads are ignored, as those files come from seeding.
    const collect = (v: unknown): void => {
      if (typeof v === 'string' && v.startsWith(`${BASE}/demo/`)) urls.add(v)
      else if (v && typeof v === 'object') Object.values(v).forEach(collect)
    }
    for (let id = 1; id <= COURSES.length; id++) {
      const { detail } = (await get('course.course/detail', { course_id: String(id), token: demoToken })).data
      collect(detail)
      // The demo learner does not own every course, so some of these requests may be refused;
      // their empty data simply adds nothing to the set.
      for (const s of detail.section) {
        collect(
          (
            await get('course.course/sectionDetail', {
              course_id: String(id),
              section_id: String(s.section_id),
              token: demoToken,
            })
          ).data,
        )
      }
      collect((await get('course.Comment/list', { course_id: String(id) })).data)
    }
    collect((await get('course.course/list', { list_rows: '50' })).data)
    const missing = [...urls]
      .map((u) => new URL(u).pathname.replace(/^\/demo\//, ''))
      .filter((p) => !existsSync(join(demoDir, p)))
    // Without a lower bound the next check would pass even if no address had been collected at
    // all.
    expect(urls.size).toBeGreaterThan(40)
    expect(missing).toEqual([])
  })

  it('ship an audio track of exactly 75 s', () => {
    const mp3 = readFileSync(join(demoDir, 'courses', 'lesson.mp3'))
    // Skip an ID3v2 tag, then walk the MPEG frames and add up their samples
    let at =
      mp3.subarray(0, 3).toString('latin1') === 'ID3'
        ? 10 + ((mp3[6] << 21) | (mp3[7] << 14) | (mp3[8] << 7) | mp3[9])
        : 0
    // The keys are the two version bits of a frame header: 3 is MPEG-1, 2 is MPEG-2 and 0 is
    // MPEG-2.5. The position within a row comes from the two sample rate bits.
    const RATES: Record<number, number[]> = {
      3: [44100, 48000, 32000],
      2: [22050, 24000, 16000],
      0: [11025, 12000, 8000],
    }
    const KBPS_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160]
    let samples = 0
    let rate = 0
    while (at + 4 <= mp3.length) {
      // Every frame opens with eleven set bits. As the position is computed from the previous
      // frame's length, a wrong length or trailing data such as an ID3v1 tag fails here instead of
      // distorting the sum.
      expect(mp3[at] === 0xff && (mp3[at + 1] & 0xe0) === 0xe0).toBe(true)
      const version = (mp3[at + 1] >> 3) & 3
      expect(version).toBe(2) // MPEG-2, 576 samples a frame
      rate = RATES[version][(mp3[at + 2] >> 2) & 3]
      const bitrate = KBPS_V2[mp3[at + 2] >> 4] * 1000
      const padding = (mp3[at + 2] >> 1) & 1
      // 576 samples are 72 bytes per bit of rate, so 64000 bits a second at 24000 Hz gives 72 *
      // 64000 / 24000 = 192 bytes, plus one if the padding bit is set.
      at += Math.floor((72 * bitrate) / rate) + padding
      samples += 576
    }
    // Exactly 75 needs a whole number of frames: at 24000 Hz it is 3125 * 576 = 1800000 samples.
    // Neither 22050 nor 16000 Hz divides evenly, so a track re-encoded at those rates cannot pass.
    expect(samples / rate).toBe(75)
  })
})
