/*
 * Drives the news, coupon and home page routes by injecting requests into a server whose in-memory
 * database has been seeded with learners and home content. The news tests share one school and the
 * coupon tests another, so a read or a claim made in one test is still there in the next. The home
 * page tests build a school per request instead, adding catalogue rows by SQL before they ask for
 * the page. Expected values come partly from the seed's own ARTICLES array and partly from
 * literals that must match the seed.
 */
import { describe, expect, it } from 'vitest'
import { createSession } from '../../server/auth'
import { openDatabase } from '../../server/db'
import { seed } from '../../server/seed'
import { home } from '../../server/seed/home'
import { learners } from '../../server/seed/learners'
import { ARTICLES } from '../../server/seed/home-articles'
import { envelope, testServer } from './helpers'

/**
 * The caller and the server get the same database handle, so rows written or read here by SQL are
 * the ones the routes work on. Settings go in while the server is built, which is why a test of
 * another setting makes another school.
 */
function school(config: Record<string, string> = {}) {
  const db = openDatabase(':memory:')
  seed(db, [learners, home])
  const { app } = testServer({ db, config })
  // The cast only satisfies the type checker: URLSearchParams turns numbers into text, so page 1
  // travels as "page=1".
  const get = async (route: string, query: Record<string, string | number> = {}) =>
    envelope(
      await app.inject({
        method: 'GET',
        url: `/index.php/api/${route}?${new URLSearchParams(query as Record<string, string>)}`,
      }),
    )
  return { db, get }
}

describe('news', () => {
  const { get } = school()

  it('pages through every shown article, newest first, with whole picture addresses', async () => {
    const first = await get('plus.article.Article/index', { page: 1, list_rows: 10, category_id: 0 })
    expect(first.code).toBe(1)
    const { list } = first.data
    expect(list.total).toBe(ARTICLES.length)
    expect(list.last_page).toBe(Math.ceil(ARTICLES.length / 10))
    // Rows are compared with ARTICLES by position, so the seed array itself has to stay in
    // newest-first order.
    expect(list.data[0].article_title).toBe(ARTICLES[0][1])
    expect(list.data[0].image.file_path).toMatch(/^http:\/\/[^/]+\/demo\/news\/news-1\.jpg$/)
    expect(list.data[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The index is used on page one, so the first article without a picture must be among the
    // first ten entries. If no entry had picture number 0, findIndex would give -1 and the next
    // line would throw.
    const withoutPicture = ARTICLES.findIndex((a) => a[3] === 0)
    expect(list.data[withoutPicture].image).toBeNull()

    const last = await get('plus.article.Article/index', { page: list.last_page, list_rows: 10 })
    // The last page holds what the full pages leave over: 23 articles would make 3 pages, and 23 -
    // 2 * 10 = 3 rows on the last.
    expect(last.data.list.data).toHaveLength(ARTICLES.length - (list.last_page - 1) * 10)
  })

  it('filters by category', async () => {
    const { data } = await get('plus.article.Article/index', { category_id: 2 })
    // The seed numbers categories from 0 while the API numbers them from 1, so category_id 2
    // corresponds to entries whose first field is 1.
    expect(data.list.total).toBe(ARTICLES.filter((a) => a[0] === 1).length)
    expect(data.list.data.every((e: { category: { name: string } }) => e.category.name === '考试资讯')).toBe(true)
  })

  it('shows an article with its content and counts the read', async () => {
    // The count is read first and compared relatively, so the test holds whatever number the seed
    // starts with. Row 0 of the list and article_id 1 must be the same article, and the detail
    // answer must already include the read it causes.
    const before = (await get('plus.article.Article/index')).data.list.data[0].view_time
    const { code, data } = await get('plus.article.article/detail', { article_id: 1, url: '' })
    expect(code).toBe(1)
    expect(data.detail.article_title).toBe(ARTICLES[0][1])
    expect(data.detail.category.name).toBe('校园动态')
    expect(data.detail.article_content).toContain(ARTICLES[0][2])
    expect(data.detail.article_content).toMatch(/src="http:\/\/[^"]+\/demo\/news\/news-1\.jpg"/)
    expect(data.detail.view_time).toBe(before + 1)
  })

  // An unknown id, a non-numeric one and an empty one are all answered with code 0 and some text,
  // where a missing login would give -1.
  it.each([['9999'], ['abc'], ['']])('refuses the article id %j with a message', async (id) => {
    const res = await get('plus.article.article/detail', { article_id: id })
    expect(res.code).toBe(0)
    expect(res.msg).not.toBe('')
  })
})

describe('coupon claims', () => {
  const { db, get } = school()
  const token = createSession(db, 1)

  it('needs a login', async () => {
    expect((await get('user.coupon/receiveList', { coupon_ids: '[1]' })).code).toBe(-1)
  })

  it('claims each coupon once, all or nothing', async () => {
    const first = await get('user.coupon/receiveList', { token, coupon_ids: '[1,2]' })
    expect(first).toMatchObject({ code: 1, msg: '领取成功' })
    // The order of the ids matters. Coupon 3 is still free and comes before coupon 2, which is
    // already held, so a server that stored claims one by one would have written 3 before it met
    // the refusal. The query below would then show three rows.
    const again = await get('user.coupon/receiveList', { token, coupon_ids: '[3,2]' })
    expect(again.code).toBe(0)
    expect(again.msg).toContain('课程通用券')
    // coupon 3 was not claimed by the refused request
    const owned = db.prepare('SELECT coupon_id FROM user_coupons WHERE user_id = 1 ORDER BY coupon_id').all()
    expect(owned).toEqual([{ coupon_id: 1 }, { coupon_id: 2 }])
    // another learner still gets it
    expect((await get('user.coupon/receiveList', { token: createSession(db, 2), coupon_ids: '[2]' })).code).toBe(1)
  })

  // None of these inputs names coupon 1 or 2, which this learner already holds, so the refusal has
  // to come from the ids themselves: no JSON, an empty array, a non-number, zero, an unknown id,
  // or an object in place of an array.
  it.each(['', 'not json', '[]', '["x"]', '[0]', '[99]', '{"a":1}'])('refuses the ids %j', async (ids) => {
    const res = await get('user.coupon/receiveList', { token, coupon_ids: ids })
    expect(res.code).toBe(0)
    expect(res.msg).not.toBe('')
  })
})

describe('the home page design', () => {
  // Fills a new school with two courses, a lecturer and a paper under fixed ids, because the
  // expected cards and the popup link name those ids. Course 3 has one section and course 1 has
  // none, which yields the section counts 1 and 0.
  function withCatalogue(config: Record<string, string> = {}) {
    const s = school(config)
    const now = 1767574800
    s.db.prepare("INSERT INTO course_categories (name, created_at) VALUES ('公考', ?)").run(now)
    const course = s.db.prepare(
      `INSERT INTO courses (id, course_type, category_id, title, image, is_free, price, created_at, updated_at)
       VALUES (?, ?, 1, ?, 'demo/courses/a.jpg', ?, ?, ?, ?)`,
    )
    // Prices are stored in hundredths, so 19900 is shown as "199.00" and the paper's 990 as
    // "9.90". An is_free of 1 comes out as is_pay 0, and 3 as is_pay 1.
    course.run(1, 1, '免费课', 1, 0, now, now)
    course.run(3, 1, '付费课', 3, 19900, now, now)
    s.db
      .prepare("INSERT INTO course_sections (course_id, title, created_at, updated_at) VALUES (3, '第一节', ?, ?)")
      .run(now, now)
    s.db
      .prepare(
        "INSERT INTO lecturers (id, name, image, star, created_at) VALUES (2, '王老师', 'demo/courses/l.jpg', 4, ?)",
      )
      .run(now)
    s.db
      .prepare(
        "INSERT INTO papers (id, paper_type, title, pay_type, money, created_at, updated_at) VALUES (1, 1, '行测练习', 1, 990, ?, ?)",
      )
      .run(now, now)
    return s
  }

  it('has every block type, with catalogue cards filled from the live tables', async () => {
    const { get } = withCatalogue()
    const { code, data } = await get('index/index', { url: '' })
    expect(code).toBe(1)
    const types = new Set(data.items.map((b: { type: string }) => b.type))
    for (const t of [
      'banner',
      'imageSingle',
      'window',
      'video',
      'article',
      'special',
      'notice',
      'title',
      'navBar',
      'service',
      'richText',
      'blank',
      'guide',
      'train',
      'course',
      'lecturer',
      'education',
    ]) {
      // The second argument is the failure message, so a missing block type is named in the
      // report.
      expect(types, t).toContain(t)
    }
    // Returns the first block of a type. The loop above has already shown that the types asked for
    // below exist, so the result is not undefined there.
    const block = (t: string) => data.items.find((b: { type: string }) => b.type === t)
    expect(block('course').data).toEqual([
      {
        course_id: 1,
        image: expect.stringMatching(/^http:\/\/.+\/demo\/courses\/a\.jpg$/),
        title: '免费课',
        is_pay: 0,
        money: '0.00',
        sectionNum: 0,
      },
      { course_id: 3, image: expect.any(String), title: '付费课', is_pay: 1, money: '199.00', sectionNum: 1 },
    ])
    expect(block('train').data).toEqual([
      { paper_id: 1, image: '', title: '行测练习', total_answer: 0, is_pay: 1, money: '9.90' },
    ])
    expect(block('lecturer').data).toEqual([{ lecturer_id: 2, image: expect.any(String), name: '王老师', star: 4 }])
    expect(block('special').data.length).toBeGreaterThan(2)
    expect(block('banner').data[0].imgUrl).toMatch(/^http:\/\/.+\/demo\/home\/banner-1\.jpg$/)
    // The quotes belong to the search text: it looks for a key called source anywhere in the
    // answer, and the bare word inside a sentence would not count.
    expect(JSON.stringify(data)).not.toContain('"source"')
    expect(data.page.params.title_type).toBe('text')
  })

  it('takes the announcement type and name from the settings', async () => {
    const coupons = (await withCatalogue().get('index/index')).data.setting.homepush
    expect(coupons).toMatchObject({ is_open: 1, type: 3, name: 'spring-2027' })
    expect(coupons.coupon.map((c: { coupon_id: number }) => c.coupon_id)).toEqual([1, 2, 3])
    expect(coupons.coupon[0]).toEqual({ coupon_id: 1, name: '新人立减券', type: '满100减20' })

    // Settings are given as text, yet the answer must carry numbers: "2" becomes type 2 here, and
    // "0" becomes is_open 0 further down.
    const picture = (
      await withCatalogue({ KELVORA_HOMEPUSH_TYPE: '2', KELVORA_HOMEPUSH_NAME: 'summer' }).get('index/index')
    ).data.setting.homepush
    expect(picture).toMatchObject({
      type: 2,
      name: 'summer',
      link: { url: '/pages/knowledge/course/detail?course_id=3' },
    })
    expect(picture.file_path).toMatch(/^http:\/\/.+\/demo\/home\/popup\.jpg$/)

    const closed = (await withCatalogue({ KELVORA_HOMEPUSH_OPEN: '0' }).get('index/index')).data.setting.homepush
    expect(closed.is_open).toBe(0)
  })
})
