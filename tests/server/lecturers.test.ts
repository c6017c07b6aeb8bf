/*
 * Exercises the lecturer API against seeded demo data: categories, list, detail, evaluations and
 * following. One app and database serve the whole file, so tests that write follows first make a
 * learner of their own, while read-only tests use the demo learner's session or none. Requests go
 * through the shared get and post helpers, and results are checked both in the replies and, for
 * follows, directly in the table. Expected ids rest on the seed order, so changing the seed data
 * can change them.
 */
import { describe, expect, it } from 'vitest'
import { createSession } from '../../server/auth'
import { SEARCH_MAX } from '../../server/api/params'
import { seed } from '../../server/seed'
import { accounts } from '../../server/seed/accounts'
import { courses } from '../../server/seed/courses'
import { LECTURER_CATEGORIES, LECTURERS } from '../../server/seed/courses-data'
import { DEMO_FOLLOWS, lecturers } from '../../server/seed/lecturers'
import { DEMO_MOBILE, learners } from '../../server/seed/learners'
import { addUser, apiCalls, testServer } from './helpers'

const HOST = 'school.test:8080'
const BASE = `http://${HOST}`

const { app, db } = testServer({ publicUrl: `http://${HOST}` })
// Seeding has to come before the next lines: the demo learner's row is looked up by mobile, and
// reading its id would throw if the row were absent.
seed(db, [learners, accounts, courses, lecturers])
const demoId = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id
const demoToken = createSession(db, demoId)

const { get, post } = apiCalls(app, HOST)

/**
 * Raised before each use, so the first learner gets 13900000501 and no two learners in this file
 * share a number or inherit follows.
 */
let phone = 13900000500
function learner() {
  const id = addUser(db, String(++phone))
  return { id, token: createSession(db, id) }
}
/**
 * Reads the table itself, so a wrong reply cannot hide a wrong write. Sorting by lecturer id makes
 * the result independent of the order of following.
 */
const follows = (userId: number) =>
  db.prepare('SELECT lecturer_id FROM lecturer_favorites WHERE user_id = ? ORDER BY lecturer_id').all(userId)
const ids = (res: any) => res.data.list.data.map((r: any) => r.lecturer_id)

describe('lecturer categories and list', () => {
  it('lists the categories in order', async () => {
    const res = await get('lecturer.Category/list')
    // Ids come from the position in the seed array, starting at 1, so reordering the names
    // renumbers the categories.
    expect(res.data.list).toEqual(LECTURER_CATEGORIES.map((name, i) => ({ category_id: i + 1, name })))
  })

  it('lists every lecturer with picture, stars, labels and describe, none followed for a visitor', async () => {
    // Category '0' and an empty search both mean no filter, as the full set of ids below shows.
    const res = await get('lecturer.Lecturer/list', { page: '1', list_rows: '10', category_id: '0', search: '' })
    expect(res.code).toBe(1)
    expect(ids(res)).toEqual(LECTURERS.map((_, i) => i + 1))
    expect(res.data.list.data[0]).toEqual({
      lecturer_id: 1,
      category_id: 1,
      name: '陈思远',
      image: { file_path: `${BASE}/demo/courses/lecturer-1.jpg` },
      star: 5,
      label: ['Python', '数据分析'],
      describe: '资深软件工程师',
      isFav: 0,
    })
    expect(res.data.list.data.every((r: any) => r.isFav === 0)).toBe(true)
  })

  it('marks the lecturers the session’s learner follows', async () => {
    const res = await get('lecturer.Lecturer/list', { token: demoToken })
    const followed = res.data.list.data.filter((r: any) => r.isFav === 1).map((r: any) => r.lecturer_id)
    // The array comparison is ordered, so DEMO_FOLLOWS has to be in the same order as the lecturer
    // list.
    expect(followed).toEqual(DEMO_FOLLOWS)
  })

  // Filters combine: category 3 alone gives 3 and 4, and adding '赵' leaves 4. A lone '%' finds
  // nothing, so it is matched as plain text and not as an SQL wildcard. An unknown category gives
  // an empty list, not an error.
  it.each([
    [{ category_id: '1' }, [1, 5]],
    [{ category_id: '3' }, [3, 4]],
    [{ category_id: '3', search: '赵' }, [4]],
    [{ search: '林雨晴' }, [2]],
    // the one-line description is searched too
    [{ search: '项目管理' }, [4]],
    [{ search: '%' }, []],
    [{ category_id: '99' }, []],
  ])('filters by %j to %j', async (query, expected) => {
    expect(ids(await get('lecturer.Lecturer/list', query))).toEqual(expected)
  })

  it('pages', async () => {
    const res = await get('lecturer.Lecturer/list', { page: '2', list_rows: '4' })
    // Six lecturers at four a page make two pages, and the second holds the last two, 5 and 6.
    expect(res.data.list).toMatchObject({ total: LECTURERS.length, current_page: 2, last_page: 2 })
    expect(ids(res)).toEqual([5, 6])
  })

  // Malformed and out-of-range values are refused, not replaced by defaults. The search text is
  // one character over the limit, the shortest length that must fail.
  it.each<Record<string, string>>([
    { category_id: 'x' },
    { category_id: '-1' },
    { page: '0' },
    { search: '讲'.repeat(SEARCH_MAX + 1) },
  ])('refuses %j with code 0', async (query) => {
    const res = await get('lecturer.Lecturer/list', query)
    expect(res.code).toBe(0)
    // Code 0 alone could also come from an unexpected error. Ruling out the general 'server busy'
    // message shows that the input itself was refused.
    expect(res.msg).not.toBe('服务器繁忙，请稍后再试')
  })
})

describe('lecturer detail', () => {
  it('gives the record, its profile and a page of its courses of both kinds', async () => {
    const res = await get('lecturer.Lecturer/detail', { lecturer_id: '4', page: '1', list_rows: '10' })
    expect(res.code).toBe(1)
    const { detail } = res.data
    expect(detail).toMatchObject({
      lecturer_id: 4,
      name: '赵敏',
      image: { file_path: `${BASE}/demo/courses/lecturer-4.jpg` },
      label: ['PMP', '软考'],
      star: 4,
      describe: 'PMP 项目管理讲师',
      content: expect.stringContaining('项目管理'),
    })
    // video courses first, then eduadmin products, each in catalogue order
    expect(detail.list.data.map((c: any) => [c.course_id, c.course_type])).toEqual([
      [2, 1],
      [5, 1],
      [17, 1],
      [28, 2],
      [30, 2],
    ])
    expect(detail.list.data[0]).toMatchObject({
      title: 'Excel 高效办公技巧 20 招',
      sectionNum: 4,
      label: ['办公', '效率'],
      isFree: 1,
    })
    // isFree is 1 for a free course and 2 for a paid one, not a 0/1 flag; the price is a string
    // with two decimals.
    expect(detail.list.data.find((c: any) => c.course_id === 17)).toMatchObject({ isFree: 2, course_price: '159.00' })
  })

  it('pages through the courses', async () => {
    const second = (await get('lecturer.Lecturer/detail', { lecturer_id: '1', page: '2', list_rows: '5' })).data.detail
      .list
    // Seven courses at five a page leave the sixth and seventh for page 2. Course 30 is also in
    // lecturer 4's list above, so a course can belong to more than one lecturer.
    expect(second).toMatchObject({ total: 7, current_page: 2, last_page: 2 })
    expect(second.data.map((c: any) => c.course_id)).toEqual([26, 30])
  })

  it('lists evaluations newest first with grade, author and pictures', async () => {
    const res = await get('lecturer.Comment/list', { lecturer_id: '1', page: '1', list_rows: '10' })
    const rows = res.data.list.data
    expect(rows.map((r: any) => [r.score, r.users.nickName])).toEqual([
      [10, '学员林晓'],
      [10, '学员周宁'],
      [20, '学员林晓'],
    ])
    expect(rows[0]).toMatchObject({
      content: '陈老师讲课思路特别清楚，每个知识点都配了例子。',
      image: [{ file_path: `${BASE}/demo/courses/comment-1.jpg` }, { file_path: `${BASE}/demo/courses/comment-3.jpg` }],
      users: { avatarUrl: `${BASE}/demo/accounts/avatar/2.png` },
    })
    // The time is a formatted string, so a raw number of seconds or an ISO form with a 'T' would
    // fail here.
    expect(rows[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('gives an empty first page for a lecturer nobody has evaluated', async () => {
    // An empty result still reports one page, so last_page does not drop to 0.
    expect((await get('lecturer.Comment/list', { lecturer_id: '5' })).data.list).toMatchObject({
      data: [],
      last_page: 1,
    })
  })
})

describe('following', () => {
  it('follows and unfollows with the same call, and the lists show it', async () => {
    const { id, token } = learner()
    expect(await post('lecturer.Favorite/fav', { token, lecturer_id: '3' })).toEqual({
      code: 1,
      msg: '关注成功',
      data: { isFav: 1 },
    })
    expect(await post('lecturer.Favorite/fav', { token, lecturer_id: '6' })).toMatchObject({
      code: 1,
      data: { isFav: 1 },
    })
    // Two follows give two rows, so following a second lecturer does not replace the first.
    expect(follows(id)).toEqual([{ lecturer_id: 3 }, { lecturer_id: 6 }])

    const listed = await get('lecturer.Lecturer/list', { token })
    expect(listed.data.list.data.filter((r: any) => r.isFav === 1).map((r: any) => r.lecturer_id)).toEqual([3, 6])
    const followed = await get('lecturer.Favorite/list', {
      token,
      page: '1',
      list_rows: '10',
      category_id: '0',
      search: '',
    })
    // The followed list runs newest first: 6 was followed after 3. The general list above keeps
    // catalogue order, 3 then 6.
    expect(followed.data.list.data.map((r: any) => r.lecturer_id)).toEqual([6, 3])
    expect(followed.data.list.data[1]).toMatchObject({
      lecturer_id: 3,
      lecturer: {
        name: '王建国',
        image: { file_path: `${BASE}/demo/courses/lecturer-3.jpg` },
        star: 4,
        label: ['CPA', '财务'],
      },
    })

    // The call is a toggle, so repeating it for lecturer 3 removes the row. A client that resends
    // a request would undo its own follow.
    expect(await post('lecturer.Favorite/fav', { token, lecturer_id: '3' })).toEqual({
      code: 1,
      msg: '已取消关注',
      data: { isFav: 0 },
    })
    expect(follows(id)).toEqual([{ lecturer_id: 6 }])
    expect(ids(await get('lecturer.Favorite/list', { token }))).toEqual([6])
  })

  it('keeps each learner’s follows to that learner', async () => {
    const a = learner()
    const b = learner()
    await post('lecturer.Favorite/fav', { token: a.token, lecturer_id: '1' })
    // Learner a has just followed lecturer 1; neither b nor the demo learner may see that.
    expect(ids(await get('lecturer.Favorite/list', { token: b.token }))).toEqual([])
    expect(ids(await get('lecturer.Favorite/list', { token: demoToken }))).toEqual(DEMO_FOLLOWS)
    expect(
      (await get('lecturer.Lecturer/list', { token: b.token })).data.list.data.every((r: any) => r.isFav === 0),
    ).toBe(true)
  })

  it.each([
    ['lecturer.Favorite/fav', 'POST'],
    ['lecturer.Favorite/list', 'GET'],
  ])('%s needs a login', async (route, method) => {
    const res = method === 'POST' ? await post(route, { lecturer_id: '1' }) : await get(route)
    // A missing login has its own code, -1, apart from the 0 used for refused input.
    expect(res.code).toBe(-1)
  })
})

describe('odd lecturer ids', () => {
  const routes: [string, 'GET' | 'POST'][] = [
    ['lecturer.Lecturer/detail', 'GET'],
    ['lecturer.Comment/list', 'GET'],
    ['lecturer.Favorite/fav', 'POST'],
  ]
  // Several values would pass a loose number parse: '1.5' and '1 OR 1=1' both start with a valid
  // id. '99999' is well formed but names no lecturer.
  const values: (string | undefined)[] = [undefined, '', 'abc', '1.5', '-1', '0', '1 OR 1=1', '99999']
  it.each(routes.flatMap(([route, method]) => values.map((v) => [route, method, v] as const)))(
    '%s (%s) with lecturer_id %j answers code 0 and changes nothing',
    async (route, method, value) => {
      const { id, token } = learner()
      // An undefined value leaves the field out altogether, so a missing id and an empty one are
      // tested as separate cases.
      const fields = { token, ...(value === undefined ? {} : { lecturer_id: value }) }
      const res = method === 'GET' ? await get(route, fields) : await post(route, fields)
      expect(res.code).toBe(0)
      expect(res.msg).not.toBe('服务器繁忙，请稍后再试')
      // Each case has a new learner, so a single row here could only come from this request.
      expect(follows(id)).toEqual([])
    },
  )
})
