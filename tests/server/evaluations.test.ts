/*
 * Drives the evaluation routes for orders and lecturers over HTTP calls injected into one test
 * server, then compares the replies and the database rows behind them. The server and its seeded
 * database are shared by the whole run, so tests create their own learners and orders instead of
 * relying on a clean state. Refusals are checked by taking a snapshot of the tables before the
 * call and expecting it unchanged afterwards. The last group runs one set of form cases against
 * both routes, with a small target record supplying the route and the fields that differ.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createSession } from '../../server/auth'
import { CONTENT_MAX, IMAGES_MAX } from '../../server/modules/evaluation'
import {
  CONTENT_LONG,
  FORM_BAD,
  IMAGE_FOREIGN,
  IMAGES_BAD,
  IMAGES_MANY,
  SCORE_BAD,
} from '../../server/modules/evaluation/form'
import { ALREADY_EVALUATED, NOT_FINISHED, PAPER_NOT_EVALUATED } from '../../server/modules/evaluation/order'
import { seed } from '../../server/seed'
import { accounts } from '../../server/seed/accounts'
import { courses } from '../../server/seed/courses'
import { lecturers } from '../../server/seed/lecturers'
import { DEMO_MOBILE, learners } from '../../server/seed/learners'
import { DEMO_FINISHED_COURSE, orders } from '../../server/seed/orders'
import { papers } from '../../server/seed/papers'
import { addUser, apiCalls, envelope, multipart, PNG_1X1, testServer } from './helpers'

/**
 * The injected requests carry this host and the server gets it as its public URL, so picture
 * addresses in replies start with BASE. The port is part of the match: a picture on
 * school.test:9999 is refused below.
 */
const HOST = 'school.test:8080'
const BASE = `http://${HOST}`

const { app, db } = testServer({ publicUrl: `http://${HOST}` })
seed(db, [learners, accounts, courses, lecturers, papers, orders])
const demoId = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }).id
const demoToken = createSession(db, demoId)

const { get, post } = apiCalls(app, HOST)

let phone = 13900000700
/**
 * The counter is raised before use, so the first learner gets 13900000701 and no two learners in
 * this run share a number.
 */
function learner(balance = 0) {
  const id = addUser(db, String(++phone), { balance })
  return { id, token: createSession(db, id) }
}

let orderNo = 0
/** An order row as the order module leaves it; by default a finished, paid course order not yet evaluated. */
function placeOrder(
  userId: number,
  o: { source?: number; product?: number; pay?: number; status?: number; comment?: number; deleted?: number } = {},
) {
  // Writes the row directly, which reaches states such as cancelled, deleted or pointing at an
  // unknown course without going through the order routes. With no options the row has source 10,
  // course 4, pay status 20 and order status 30, the combination that may be evaluated.
  const info = db
    .prepare(
      `INSERT INTO orders (order_no, user_id, order_source, product_id, product_title, product_image, total_price, pay_price,
         pay_type, pay_status, order_status, is_comment, is_delete, pay_time, created_at, updated_at)
       VALUES (?, ?, ?, ?, 'x', 'demo/courses/cover-04.jpg', 100, 100, 10, ?, ?, ?, ?, 0, strftime('%s','now'), 0)`,
    )
    .run(
      `T${++orderNo}`,
      userId,
      o.source ?? 10,
      o.product ?? 4,
      o.pay ?? 20,
      o.status ?? 30,
      o.comment ?? 0,
      o.deleted ?? 0,
    )
  return Number(info.lastInsertRowid)
}

async function upload(token: string): Promise<{ file_id: number; file_name: string; file_path: string }> {
  // The reply's data is handed back whole, because the evaluation form accepts that same record as
  // an entry of `image_list`.
  const body = multipart({ token }, { field: 'iFile', name: 'a.png', type: 'image/png', data: PNG_1X1 })
  const res = envelope(
    await app.inject({
      method: 'POST',
      url: '/index.php/api/file.upload/image',
      headers: { ...body.headers, host: HOST },
      payload: body.payload,
    }),
  )
  expect(res.code).toBe(1)
  return res.data
}

/** Everything an evaluation may write. */
function snapshot() {
  // Rows are ordered by id so that two snapshots compare equal when nothing was written. Orders
  // count only once they are marked as evaluated, so placing an ordinary order between two
  // snapshots does not disturb the comparison.
  return {
    courseComments: db.prepare('SELECT * FROM course_comments ORDER BY id').all(),
    lecturerComments: db.prepare('SELECT * FROM lecturer_comments ORDER BY id').all(),
    evaluated: db.prepare('SELECT id FROM orders WHERE is_comment = 1 ORDER BY id').all(),
  }
}

/**
 * A form that passes every check, so a refusal in the tests using it comes from the order, the
 * lecturer or the login and not from the form.
 */
const good = JSON.stringify({ image_list: [], content: '很好', score: 10 })

describe('evaluating an order', () => {
  it('shows the demo learner’s finished order with its product, ready to grade from a fresh start', async () => {
    const orderId = (db.prepare('SELECT id FROM orders WHERE user_id = ?').get(demoId) as { id: number }).id
    const res = await get('course.Comment/order', { token: demoToken, order_id: orderId })
    expect(res.code).toBe(1)
    expect(res.data.order.product).toEqual([
      {
        product_id: DEMO_FINISHED_COURSE,
        course_id: DEMO_FINISHED_COURSE,
        product_name: '商务英语写作',
        product_price: '89.00',
        image: { file_path: `${BASE}/demo/courses/cover-13.jpg` },
      },
    ])
  })

  it('grades a course bought and paid here once; the comment is then listed with the course', async () => {
    // The opening balance pays for the course further down, since the order is settled through the
    // pay route and not written as paid.
    const { token } = learner(50000)
    const created = await post('course.order/buy', { token, course_id: 7 })
    const orderId = created.data.order_id
    // Bought but not yet paid: showing the order for evaluation must already be refused here, and
    // the same order becomes acceptable after the payment.
    expect(await get('course.Comment/order', { token, order_id: orderId })).toMatchObject({
      code: 0,
      msg: NOT_FINISHED,
    })
    expect((await post('user.Order/pay', { token, order_id: orderId, payType: 10 })).code).toBe(1)

    const picture = await upload(token)
    // The spaces around the text are deliberate. The list further down returns it without them,
    // which shows that the text is trimmed before it is stored.
    const formData = JSON.stringify({ image_list: [picture], content: '  案例很实用  ', score: 20 })
    expect(await post('course.comment/order', { token, order_id: orderId, formData })).toMatchObject({
      code: 1,
      msg: '评价成功',
    })

    // Read without a token, so the comment is visible to callers who are not logged in. The new
    // comment is expected at the head of the first page.
    const [first] = (await get('course.Comment/list', { course_id: 7, page: 1, list_rows: 10 })).data.list.data
    expect(first).toMatchObject({ score: 20, content: '案例很实用', image: [{ file_path: picture.file_path }] })
    expect((await get('user.order/detail', { token, order_id: orderId })).data.order.is_comment).toBe(1)

    const before = snapshot()
    // The calls are wrapped in functions so that they start one after the other inside the loop.
    // Both the page that shows the order and the one that grades it must refuse a second
    // evaluation with the same reply.
    for (const again of [
      () => get('course.Comment/order', { token, order_id: orderId }),
      () => post('course.comment/order', { token, order_id: orderId, formData: good }),
    ]) {
      expect(await again()).toEqual({ code: 0, msg: ALREADY_EVALUATED, data: {} })
    }
    expect(snapshot()).toEqual(before)
  })

  // Both learners are created while the tests are being collected, before the first one runs. The
  // table holds functions for the same reason: an order row is inserted when its case runs, not
  // when the table is built.
  const stranger = learner()
  const owner = learner()
  it.each([
    ['another learner’s finished order', () => placeOrder(stranger.id), '订单不存在'],
    ['a deleted order', () => placeOrder(owner.id, { deleted: 1 }), '订单不存在'],
    ['an unknown order', () => 999999, '订单不存在'],
    ['an unpaid order', () => placeOrder(owner.id, { pay: 10, status: 10 }), NOT_FINISHED],
    ['a cancelled order', () => placeOrder(owner.id, { pay: 10, status: 20 }), NOT_FINISHED],
    ['an order already evaluated', () => placeOrder(owner.id, { comment: 1 }), ALREADY_EVALUATED],
    ['a paper order', () => placeOrder(owner.id, { source: 20, product: 3 }), PAPER_NOT_EVALUATED],
    ['an order whose course is gone', () => placeOrder(owner.id, { product: 999 }), '课程不存在或已下架'],
  ])('refuses %s both to show and to grade, and writes nothing', async (_, make, msg) => {
    // The order has to exist before the snapshot is taken. The case with `comment: 1` inserts a
    // row that the snapshot counts as evaluated, so the reverse order would report a write that
    // the routes did not make.
    const orderId = make()
    const before = snapshot()
    expect(await get('course.Comment/order', { token: owner.token, order_id: orderId })).toEqual({
      code: 0,
      msg,
      data: {},
    })
    expect(await post('course.comment/order', { token: owner.token, order_id: orderId, formData: good })).toEqual({
      code: 0,
      msg,
      data: {},
    })
    expect(snapshot()).toEqual(before)
  })

  // An undefined id leaves the field out of the request altogether, which differs from sending it
  // empty.
  it.each([undefined, '', 'abc', '0', '-1', '1 OR 1=1'])('refuses order_id %j', async (orderId) => {
    const res = await post('course.comment/order', {
      token: owner.token,
      formData: good,
      ...(orderId === undefined ? {} : { order_id: orderId }),
    })
    expect(res.code).toBe(0)
    // This is the general "server busy" text. Ruling it out means the id was turned down by a
    // check of its own and did not merely end in an unexpected error.
    expect(res.msg).not.toBe('服务器繁忙，请稍后再试')
  })
})

describe('evaluating a lecturer', () => {
  it('shows the lecturer and adds the evaluation to the lecturer’s list', async () => {
    const { token } = learner()
    // The same route serves both halves: GET returns the lecturer to be evaluated and POST stores
    // the evaluation.
    const shown = await get('lecturer.Comment/add', { token, lecturer_id: 5 })
    expect(shown.data.detail).toMatchObject({
      lecturer_id: 5,
      name: '刘晨',
      image: { file_path: `${BASE}/demo/courses/lecturer-5.jpg` },
      label: ['设计', '摄影'],
      describe: '资深 UI 设计师',
    })
    const formData = JSON.stringify({
      image_list: [{ file_path: `${BASE}/demo/courses/comment-2.jpg` }],
      score: 30,
      content: '节奏偏慢',
    })
    expect(await post('lecturer.Comment/add', { token, lecturer_id: 5, formData })).toMatchObject({
      code: 1,
      msg: '评价成功',
    })
    const rows = (await get('lecturer.Comment/list', { lecturer_id: 5 })).data.list.data
    // The array must match in full, so lecturer 5 may have no other evaluation in this database. A
    // new test that grades a lecturer successfully should pick another one, as the form cases
    // below do with lecturer 1.
    expect(rows).toEqual([
      expect.objectContaining({
        score: 30,
        content: '节奏偏慢',
        image: [{ file_path: `${BASE}/demo/courses/comment-2.jpg` }],
      }),
    ])
  })

  it.each(['0', 'x', '99999', undefined])('refuses lecturer_id %j and writes nothing', async (lecturerId) => {
    const { token } = learner()
    const before = snapshot()
    // One set of fields goes to both GET and POST. The form itself is valid, so the lecturer id is
    // the sole reason for a refusal.
    const fields = { token, formData: good, ...(lecturerId === undefined ? {} : { lecturer_id: lecturerId }) }
    expect((await get('lecturer.Comment/add', fields)).code).toBe(0)
    expect((await post('lecturer.Comment/add', fields)).code).toBe(0)
    expect(snapshot()).toEqual(before)
  })
})

// Both kinds read formData by the same rules
type Fields = Record<string, string | number>
/**
 * `fields` is a function because an order can be evaluated once: each call places a fresh order
 * for the given learner. A lecturer takes repeated evaluations from one learner, so that target
 * can return the same id every time.
 */
type Target = { route: string; fields: (userId: number) => Fields }
const TARGETS: [string, Target][] = [
  ['an order', { route: 'course.comment/order', fields: (userId) => ({ order_id: placeOrder(userId) }) }],
  ['a lecturer', { route: 'lecturer.Comment/add', fields: () => ({ lecturer_id: 1 }) }],
]

describe.each(TARGETS)('the form of %s', (_, target) => {
  const submit = async (who: { id: number; token: string }, formData: string) =>
    post(target.route, { token: who.token, ...target.fields(who.id), formData })

  const other = learner()
  const me = learner()
  // Both uploads are made by the first test that needs them and then reused. They are still
  // undefined while the case tables are built, so the cases must read them inside their functions
  // and not in the titles or directly in the row.
  let mine: { file_id: number; file_name: string; file_path: string }
  let theirs: { file_path: string }
  // The grade is valid, so the pictures alone decide the outcome. Entries may be upload records or
  // plain strings, as both forms are accepted.
  const pictures = (...list: unknown[]) => JSON.stringify({ score: 10, image_list: list })

  it.each<[string, () => string | undefined, string]>([
    ['a grade of 40', () => JSON.stringify({ score: 40 }), SCORE_BAD],
    ['a grade of 0', () => JSON.stringify({ score: 0 }), SCORE_BAD],
    ['no grade', () => JSON.stringify({ content: '好' }), SCORE_BAD],
    ['a grade in words', () => JSON.stringify({ score: '好评' }), SCORE_BAD],
    [
      `a text of ${CONTENT_MAX + 1} characters`,
      () => JSON.stringify({ score: 10, content: '评'.repeat(CONTENT_MAX + 1) }),
      CONTENT_LONG,
    ],
    ['a text that is a number', () => JSON.stringify({ score: 10, content: 5 }), FORM_BAD],
    ['text that is not JSON', () => '{score: 10', FORM_BAD],
    ['a JSON list', () => '[10]', FORM_BAD],
    ['JSON null', () => 'null', FORM_BAD],
    ['no formData', () => undefined, '缺少参数formData'],
    ['a huge formData', () => JSON.stringify({ score: 10, pad: 'x'.repeat(20_000) }), FORM_BAD],
    ['pictures that are not a list', () => JSON.stringify({ score: 10, image_list: 'a.png' }), IMAGES_BAD],
    ['a picture record without a path', () => pictures({ file_id: 1 }), IMAGES_BAD],
    [`${IMAGES_MAX + 1} pictures`, () => pictures(...Array(IMAGES_MAX + 1).fill(mine)), IMAGES_MANY],
    [
      'a picture on another host',
      () => pictures({ file_path: `https://evil.example/uploads/${mine.file_name}` }),
      IMAGE_FOREIGN,
    ],
    [
      'a picture on another port',
      () => pictures({ file_path: `http://school.test:9999/uploads/${mine.file_name}` }),
      IMAGE_FOREIGN,
    ],
    ['a protocol-relative address', () => pictures(`//evil.example/uploads/${mine.file_name}`), IMAGE_FOREIGN],
    ['a picture with a query', () => pictures(`${mine.file_path}?x=1`), IMAGE_FOREIGN],
    ['an upload never made', () => pictures(`${BASE}/uploads/${randomBytes(16).toString('hex')}.png`), IMAGE_FOREIGN],
    ['another learner’s upload', () => pictures(theirs), IMAGE_FOREIGN],
    ['a demo file that does not exist', () => pictures(`${BASE}/demo/courses/none.jpg`), IMAGE_FOREIGN],
    ['a demo file that is not a picture', () => pictures(`${BASE}/demo/courses/live.html`), IMAGE_FOREIGN],
    ['a path that climbs out of the demo folder', () => pictures('demo/../../data/a.png'), IMAGE_FOREIGN],
    ['a script address', () => pictures('javascript:alert(1)'), IMAGE_FOREIGN],
  ])('refuses %s and writes nothing', async (_, formData, msg) => {
    // Must come before `formData()`, which reads `mine.file_name` or `theirs` in several cases.
    // With `??=` the upload happens once per target, and being done before the snapshot it stays
    // out of the comparison.
    mine ??= await upload(me.token)
    theirs ??= await upload(other.token)
    const text = formData()
    const before = snapshot()
    // For the order target this places a new order after the snapshot. That is harmless, because
    // an order not yet evaluated is not part of the snapshot; had the refused form marked it, the
    // comparison below would fail.
    const fields = { token: me.token, ...target.fields(me.id), ...(text === undefined ? {} : { formData: text }) }
    expect(await post(target.route, fields)).toEqual({ code: 0, msg, data: {} })
    expect(snapshot()).toEqual(before)
  })

  // Chosen from the route's first word: 'course.comment/order' reads course_comments, and
  // 'lecturer.Comment/add' reads lecturer_comments.
  const table = target.route.startsWith('course') ? 'course_comments' : 'lecturer_comments'
  // Reads the row itself and not the list route, since a reply carries full picture addresses
  // while the table keeps relative paths as JSON text.
  const stored = (commentId: number) =>
    db.prepare(`SELECT score, content, images FROM ${table} WHERE id = ?`).get(commentId) as {
      score: number
      content: string
      images: string
    }

  // `images` is a function of the file name, which the server picks during the upload and the
  // table cannot know in advance. In the longest text a space on each side makes the raw value
  // CONTENT_MAX + 2 characters, so it passes only if trimming comes before the length check.
  it.each<[string, () => string, { score: number; content: string; images: (f: string) => string[] }]>([
    [
      'nothing but the grade',
      () => JSON.stringify({ image_list: [], score: 10 }),
      { score: 10, content: '', images: () => [] },
    ],
    ['a grade sent as text', () => JSON.stringify({ score: '20' }), { score: 20, content: '', images: () => [] }],
    [
      `a text of exactly ${CONTENT_MAX} characters`,
      () => JSON.stringify({ score: 30, content: ` ${'评'.repeat(CONTENT_MAX)} ` }),
      { score: 30, content: '评'.repeat(CONTENT_MAX), images: () => [] },
    ],
    [
      'the learner’s own upload, as the uploader returned it',
      () => pictures(mine),
      { score: 10, content: '', images: (f) => [`uploads/${f}`] },
    ],
    [
      'the learner’s own upload as a path',
      () => pictures(`/uploads/${mine.file_name}`),
      { score: 10, content: '', images: (f) => [`uploads/${f}`] },
    ],
    [
      'a demo school picture',
      () => pictures(`${BASE}/demo/courses/comment-4.jpg`),
      { score: 10, content: '', images: () => ['demo/courses/comment-4.jpg'] },
    ],
    [
      `${IMAGES_MAX} pictures`,
      () => pictures(...Array(IMAGES_MAX).fill(mine)),
      { score: 10, content: '', images: (f) => Array(IMAGES_MAX).fill(`uploads/${f}`) },
    ],
  ])('takes %s', async (_, formData, expected) => {
    // Needed even by the cases without pictures, because the expectation below reads
    // `mine.file_name` in every case.
    mine ??= await upload(me.token)
    const res = await submit(me, formData())
    expect(res).toMatchObject({ code: 1, msg: '评价成功' })
    // Different spellings of one picture must be stored alike. The upload record and the path
    // '/uploads/NAME' both end up as 'uploads/NAME', and a full demo address loses its host,
    // giving 'demo/courses/comment-4.jpg'.
    expect(stored(res.data.comment_id)).toEqual({
      score: expected.score,
      content: expected.content,
      images: JSON.stringify(expected.images(mine.file_name)),
    })
  })

  it('needs a login', async () => {
    const before = snapshot()
    // No token is sent. The code is -1 here, unlike the 0 of an ordinary refusal, so a client can
    // tell a needed login from a rejected form.
    expect((await post(target.route, { ...target.fields(me.id), formData: good })).code).toBe(-1)
    expect(snapshot()).toEqual(before)
  })
})
