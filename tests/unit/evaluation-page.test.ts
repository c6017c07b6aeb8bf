/*
 * Drives the evaluation page in a mounted host with canned replies per API route, a fake picture
 * chooser and a fake upload, and checks what it shows, what it sends and where it leads. The query
 * of the target picks the mode: an `order_id` loads the products of an order, a `lecturer_id`
 * alone loads one lecturer. `open` must come first in a test, since it resets the request log and
 * the picture fakes and fills `host`, which the helpers for tapping and reading rely on. After
 * each test the host is checked for errors and unmounted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { gotoPage } from '@/app/navigate'
import type { HttpRequest, HttpResult, PickedImage, Platform, UploadRequest } from '@/platform'
import { hideToast, uiState } from '@/platform/ui/state'
import Evaluate from '@/pages/order/evaluate.vue'
import { envelope, freshStore } from './helpers/platform'
import { mountHost, type Host } from './helpers/host'

const EVALUATE = 'pages/order/evaluate'
/**
 * A reply may be a promise, which lets a test keep the page waiting for its load.
 */
type Reply = (req: HttpRequest) => HttpResult | Promise<HttpResult>

let host: Host | undefined
/**
 * Requests are logged in the order they are made, GET and POST alike. Uploads go through
 * `device.upload` and do not land here, so `posted` holds submissions only.
 */
const sent: { route: string; method: string; params: Record<string, unknown> }[] = []
/**
 * Keeps what follows the API prefix, with its case. The case matters: `course.Comment/order` loads
 * an order and `course.comment/order` submits its evaluation, and the reply tables tell them apart
 * by that letter.
 */
const routeOf = (req: HttpRequest) => req.url.split('/index.php/api/')[1]
const posted = () => sent.filter((r) => r.method === 'POST')
/**
 * The page sends `formData` as a JSON string, so it is parsed here. It reads the latest submission
 * and throws when nothing was posted.
 */
const formData = () => JSON.parse(String(posted().at(-1)!.params.formData))

/** each choice picks `count` pictures; each upload stores one, or is refused when its name says so */
let chooser: { count: number; asked: number[] } = { count: 0, asked: [] }
let stored = 0

/**
 * Mounts a fresh host and opens `target` on top of the index page. The log is emptied before
 * mounting, because the handler may record requests from then on.
 */
async function open(target: string, replies: Record<string, Reply>) {
  sent.length = 0
  host = await mountHost({
    pages: { [EVALUATE]: Evaluate },
    handler: async (req) => {
      sent.push({ route: routeOf(req), method: req.method, params: req.params })
      // A route the test did not list is answered with code 0 instead of being left open, so a
      // stray request ends as a refusal.
      return (replies[routeOf(req)] ?? (() => envelope(0, null, 'unexpected')))(req)
    },
  })
  chooser = { count: 0, asked: [] }
  stored = 0
  ;(host.device.platform as Platform).pictures = {
    // Logs the limit the page asked for but hands back `chooser.count` pictures regardless, so a
    // test can exceed that limit. A count of 0 plays a cancelled choice and answers null.
    choose: async (opts: { count: number }) => {
      chooser.asked.push(opts.count)
      if (!chooser.count) return null
      return Array.from({ length: chooser.count }, (_x, i): PickedImage => ({
        path: `blob:${i}`,
        size: 1,
        name: `p${i}.png`,
      }))
    },
  } as unknown as Platform['pictures']
  // The counter is raised while the path is built and read again for the id, so both carry the
  // same number: the first upload is `/uploads/1.png` with id 1.
  host.device.upload.mockImplementation(async (_req: UploadRequest) =>
    envelope(1, { file_path: `/uploads/${++stored}.png`, file_id: stored }),
  )
  // the previous page, so that the stack after a redirect can be told
  await gotoPage('pages/index/index', 'reLaunch')
  await gotoPage(target)
  await flushPromises()
}

/**
 * Looked up anew on each call, so it follows re-renders; `get` throws once the page has left the
 * stack.
 */
const page = () => host!.wrapper.get(`.k-page[data-route="${EVALUATE}"]`)
/**
 * Only `findAll` is needed, so the whole page and a single block can both be passed.
 */
type Scope = Pick<ReturnType<typeof page>, 'findAll'>
const block = (i = 0) => page().findAll('.l-evaluate-block')[i]
async function tapIn(scope: Scope, selector: string, index = 0) {
  await scope.findAll(selector)[index].trigger('click')
  await flushPromises()
}
/**
 * `count` has to be set before the tap, since the chooser reads it when it is opened. The second
 * flush gives the uploads that follow the choice time to settle and render.
 */
async function addPictures(scope: Scope, count: number) {
  chooser.count = count
  await tapIn(scope, '.l-pic-add')
  await flushPromises()
}
const routes = () => host!.nav.getCurrentPages().map((p) => [p.route, p.options])

const product = (name: string, price: unknown = '99.00') => ({
  product_name: name,
  product_price: price,
  image: { file_path: `/c-${name}.png` },
})
/**
 * Takes the products first and returns the reply function, so it can stand directly in a reply
 * table.
 */
const order =
  (...products: unknown[]) =>
  () =>
    envelope(1, { order: { product: products } })
const lecturer = () =>
  envelope(1, {
    detail: {
      name: '王老师',
      image: { file_path: '/wang.png' },
      label: ['金牌讲师', '十年'],
      describe: '十年一线教学',
    },
  })

beforeEach(async () => {
  await freshStore()
})
// A test that left anything in `host.errors` fails here even if its own expectations passed.
// Clearing `host` keeps a later test that fails before mounting from checking this one again.
afterEach(() => {
  hideToast()
  if (host) expect(host.errors).toEqual([])
  host?.wrapper.unmount()
  host = undefined
})

describe('evaluation page, order mode', () => {
  it('with both ids loads the order and shows each product with the three grades, 好评 marked', async () => {
    // With both ids in the query the order wins: one request is made, and the lecturer id is not
    // passed along.
    await open(`${EVALUATE}?order_id=31&lecturer_id=4`, {
      'course.Comment/order': order(product('Vue 入门'), product('React', 0)),
    })
    expect(sent).toEqual([
      { route: 'course.Comment/order', method: 'GET', params: expect.objectContaining({ order_id: '31' }) },
    ])
    expect(sent[0].params).not.toHaveProperty('lecturer_id')
    expect(
      page()
        .findAll('.l-evaluate-name')
        .map((n) => n.text()),
    ).toEqual(['Vue 入门', 'React'])
    // `textContent` is read because `text()` trims, and the leading space is part of what is
    // checked. A price of 0 must still be shown and not be treated as missing.
    expect(
      page()
        .findAll('.l-evaluate-price')
        .map((n) => n.element.textContent),
    ).toEqual([' ¥ 99.00', ' ¥ 0'])
    expect(block().get('.l-evaluate-cover').attributes('src')).toBe('/c-Vue 入门.png')
    expect(
      block()
        .findAll('.l-grade')
        .map((g) => g.text()),
    ).toEqual(['好评', '中评', '差评'])
    expect(
      block()
        .findAll('.l-grade')
        .map((g) => g.attributes('aria-checked')),
    ).toEqual(['true', 'false', 'false'])
    expect(block().get('textarea').attributes('placeholder')).toBe('请输入评价内容')
    expect(block().get('.l-pic-add').text()).toBe('上传图片')
    expect(page().get('.l-evaluate-submit').text()).toBe('确认提交')
    // the route has no title bar and the page draws no title
    expect(page().find('.k-navbar').exists()).toBe(false)
  })

  it('sent untouched: grade 10, no pictures, no text; then "评价成功！" and the order list in its place', async () => {
    await open(`${EVALUATE}?order_id=31`, {
      'course.Comment/order': order(product('Vue 入门')),
      'course.comment/order': () => envelope(1),
    })
    await tapIn(page(), '.l-evaluate-submit')
    expect(posted().map((r) => [r.route, r.params.order_id])).toEqual([['course.comment/order', '31']])
    // Compared as a string, so the order of the keys is fixed as well, and an untouched text field
    // must leave `content` out altogether.
    expect(posted()[0].params.formData).toBe('{"image_list":[],"score":10}')
    expect(uiState.toast).toMatchObject({ title: '评价成功！', icon: 'success' })
    // a second tap while the message shows sends nothing more
    await tapIn(page(), '.l-evaluate-submit')
    expect(posted()).toHaveLength(1)
    // The redirect waits for the message to close. It replaces the evaluation page, so the stack
    // holds two entries and going back does not return to the form.
    hideToast()
    await flushPromises()
    expect(routes()).toEqual([
      ['pages/index/index', {}],
      ['pages/order/category', {}],
    ])
  })

  it("sends the last product's grade, text and pictures", async () => {
    await open(`${EVALUATE}?order_id=31`, {
      'course.Comment/order': order(product('A'), product('B')),
      'course.comment/order': () => envelope(1),
    })
    // The grades from left to right send 10, 20 and 30. Product A gets 30 and picture 1, product B
    // gets 20 and pictures 2 and 3; one submission goes out for the whole order, and it carries
    // B's values.
    await tapIn(block(0), '.l-grade', 2)
    await block(0).get('textarea').setValue('第一门')
    await addPictures(block(0), 1)
    await tapIn(block(1), '.l-grade', 1)
    await block(1).get('textarea').setValue('第二门')
    // Text that was typed and then cleared is sent as an empty string, unlike a field never
    // touched, which sends no `content`.
    await block(1).get('textarea').setValue('')
    await addPictures(block(1), 2)
    // A keeps its own grade on screen even though B's is the one sent.
    expect(
      block(0)
        .findAll('.l-grade')
        .map((g) => g.attributes('aria-checked')),
    ).toEqual(['false', 'false', 'true'])
    await tapIn(page(), '.l-evaluate-submit')
    expect(formData()).toEqual({
      image_list: [
        { file_path: '/uploads/2.png', file_id: 2 },
        { file_path: '/uploads/3.png', file_id: 3 },
      ],
      content: '',
      score: 20,
    })
    // `toEqual` ignores the order of keys, so it is checked separately. Here `content` comes
    // before `score`; in lecturer mode it is the other way round.
    expect(Object.keys(formData())).toEqual(['image_list', 'content', 'score'])
  })

  it('a refused evaluation shows the message and keeps every entry to be sent again', async () => {
    // Read on each request, so flipping it later changes the answer without opening the page
    // again.
    let refuse = true
    await open(`${EVALUATE}?order_id=31`, {
      'course.Comment/order': order(product('A')),
      'course.comment/order': () => (refuse ? envelope(0, null, '该订单已评价') : envelope(1)),
    })
    await tapIn(block(), '.l-grade', 1)
    await block().get('textarea').setValue('不错')
    await addPictures(block(), 1)
    await tapIn(page(), '.l-evaluate-submit')
    expect(uiState.toast?.title).toBe('该订单已评价')
    // Closing a success message triggers the redirect, so the refusal's message is closed too, to
    // show that the page then stays.
    hideToast()
    await flushPromises()
    expect(host!.topRoute()).toBe(EVALUATE)
    expect((block().get('textarea').element as HTMLTextAreaElement).value).toBe('不错')
    expect(block().findAll('.l-pic')).toHaveLength(1)
    refuse = false
    await tapIn(page(), '.l-evaluate-submit')
    expect(posted()).toHaveLength(2)
    expect(posted()[1].params.formData).toBe(posted()[0].params.formData)
  })

  // These codes are neither the 0 of a refusal nor the 1 of a success. The message in the reply is
  // not shown, and the page must not stay locked: the second tap sends the same evaluation again
  // and succeeds.
  it.each([-2, 2])('a submission answered with code %i is not a success: no message, no redirect', async (code) => {
    let answer = code
    await open(`${EVALUATE}?order_id=31`, {
      'course.Comment/order': order(product('A')),
      'course.comment/order': () => envelope(answer, null, '请稍后再试'),
    })
    await tapIn(page(), '.l-evaluate-submit')
    expect(uiState.toast).toBeNull()
    expect(host!.topRoute()).toBe(EVALUATE)
    answer = 1
    await tapIn(page(), '.l-evaluate-submit')
    expect(posted().map((r) => r.params.formData)).toEqual([
      '{"image_list":[],"score":10}',
      '{"image_list":[],"score":10}',
    ])
    expect(uiState.toast?.title).toBe('评价成功！')
  })

  it('pictures: the add button goes from 9 on and comes back below; a tap on a picture or its mark removes it', async () => {
    await open(`${EVALUATE}?order_id=31`, { 'course.Comment/order': order(product('A')) })
    await addPictures(block(), 8)
    expect(chooser.asked).toEqual([9])
    expect(block().findAll('.l-pic')).toHaveLength(8)
    expect(block().find('.l-pic-add').exists()).toBe(true)
    // one choice may bring a block above 9
    await addPictures(block(), 3)
    expect(block().findAll('.l-pic')).toHaveLength(11)
    expect(block().find('.l-pic-add').exists()).toBe(false)
    // Starting from 11 pictures, the tap on the first picture removes number 1 and the tap on the
    // next close mark removes number 2. Numbers 3 to 11 remain, which is nine, so the add button
    // is still hidden. Removing the one at index 8, the last, leaves eight and brings it back.
    await tapIn(block(), '.l-pic img', 0)
    await tapIn(block(), '.l-pic-close', 0)
    expect(
      block()
        .findAll('.l-pic img')
        .map((i) => i.attributes('src')),
    ).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11].map((n) => `/uploads/${n}.png`))
    expect(block().find('.l-pic-add').exists()).toBe(false)
    await tapIn(block(), '.l-pic-close', 8)
    expect(block().findAll('.l-pic')).toHaveLength(8)
    expect(block().find('.l-pic-add').exists()).toBe(true)
  })

  it('pictures still uploading for one product join that product, whatever add button is tapped meanwhile', async () => {
    await open(`${EVALUATE}?order_id=31`, { 'course.Comment/order': order(product('A'), product('B')) })
    // Each upload parks its resolver here until the test releases it. The number is taken before
    // the wait, so it follows the order in which uploads began: 1 and 2 for product A, 3 for
    // product B.
    const held: (() => void)[] = []
    host!.device.upload.mockImplementation(async () => {
      const n = ++stored
      await new Promise<void>((resolve) => held.push(resolve))
      return envelope(1, { file_path: `/uploads/${n}.png`, file_id: n })
    })
    await addPictures(block(0), 2)
    await addPictures(block(1), 1)
    expect(chooser.asked).toEqual([9, 9])
    // By now the add button of B was tapped last, yet the two pictures of A must still land in A's
    // block.
    held.forEach((resolve) => resolve())
    await flushPromises()
    const shown = (i: number) =>
      block(i)
        .findAll('.l-pic img')
        .map((img) => img.attributes('src'))
    expect([shown(0), shown(1)]).toEqual([['/uploads/1.png', '/uploads/2.png'], ['/uploads/3.png']])
  })

  it.each([
    ['a record that is null', null],
    ['a record without an address', { file_id: 5 }],
  ])('an upload answered with %s adds no picture', async (_name, record) => {
    await open(`${EVALUATE}?order_id=31`, {
      'course.Comment/order': order(product('A')),
      'course.comment/order': () => envelope(1),
    })
    // The code reports success, so only the record itself tells the page that there is no picture
    // to add. Nothing of it may reach `image_list` either.
    host!.device.upload.mockImplementation(async () => envelope(1, record))
    await addPictures(block(), 2)
    expect(block().findAll('.l-pic')).toHaveLength(0)
    expect(block().find('.l-pic-add').exists()).toBe(true)
    await tapIn(page(), '.l-evaluate-submit')
    expect(posted()[0].params.formData).toBe('{"image_list":[],"score":10}')
  })

  it("a product's own text, grade and price that is not one stay out of the evaluation", async () => {
    // The product carries `content` and `score`, the same names the evaluation uses, and an object
    // for a price. None of them may leak: the text starts empty, the first grade stays marked, and
    // the price shows only its currency sign.
    await open(`${EVALUATE}?order_id=31`, {
      'course.Comment/order': order({ ...product('A', { amount: 9 }), content: '课程介绍', score: 30 }),
      'course.comment/order': () => envelope(1),
    })
    expect(page().get('.l-evaluate-price').element.textContent).toBe(' ¥ ')
    expect((block().get('textarea').element as HTMLTextAreaElement).value).toBe('')
    expect(
      block()
        .findAll('.l-grade')
        .map((g) => g.attributes('aria-checked')),
    ).toEqual(['true', 'false', 'false'])
    await tapIn(page(), '.l-evaluate-submit')
    expect(posted()[0].params.formData).toBe('{"image_list":[],"score":10}')
  })

  it('a cancelled choice adds nothing, and the next tap opens the chooser again', async () => {
    await open(`${EVALUATE}?order_id=31`, { 'course.Comment/order': order(product('A')) })
    // A count of 0 makes the chooser answer null. No picture is added, no upload display is left
    // behind, and the next tap is offered the full 9 again.
    await addPictures(block(), 0)
    expect(block().findAll('.l-pic')).toHaveLength(0)
    expect(page().find('.k-upload').exists()).toBe(false)
    await addPictures(block(), 1)
    expect(chooser.asked).toEqual([9, 9])
    expect(block().findAll('.l-pic')).toHaveLength(1)
  })
})

describe('evaluation page, lecturer mode', () => {
  it('grades the lecturer, sends image_list, score and content, and returns to the lecturer in its place', async () => {
    // Loading and submitting share one route in this mode, so the reply is chosen by the method.
    await open(`${EVALUATE}?lecturer_id=4`, {
      'lecturer.Comment/add': (req) => (req.method === 'GET' ? lecturer() : envelope(1)),
    })
    expect(sent.map((r) => [r.route, r.method, r.params.lecturer_id])).toEqual([['lecturer.Comment/add', 'GET', '4']])
    expect(block().get('.l-evaluate-name').text()).toBe('王老师')
    // The lecturer has two labels; the tag shows the first.
    expect(block().get('.l-evaluate-tag').text()).toBe('金牌讲师')
    expect(block().get('.l-evaluate-describe').text()).toBe('十年一线教学')
    expect(block().get('.l-evaluate-face').attributes('src')).toBe('/wang.png')

    await tapIn(block(), '.l-grade', 2)
    await block().get('textarea').setValue('讲得清楚')
    await addPictures(block(), 2)
    // here only the close mark removes a picture
    await tapIn(block(), '.l-pic img', 0)
    expect(block().findAll('.l-pic')).toHaveLength(2)
    // Removes upload 1, so only number 2 is left to be sent.
    await tapIn(block(), '.l-pic-close', 0)
    await tapIn(page(), '.l-evaluate-submit')
    expect(posted().map((r) => [r.route, r.params.lecturer_id])).toEqual([['lecturer.Comment/add', '4']])
    expect(posted()[0].params.formData).toBe(
      '{"image_list":[{"file_path":"/uploads/2.png","file_id":2}],"score":30,"content":"讲得清楚"}',
    )
    hideToast()
    await flushPromises()
    // The lecturer page takes the place of the evaluation page and gets the id from the query,
    // still as a string.
    expect(routes()).toEqual([
      ['pages/index/index', {}],
      ['pages/knowledge/lecturer/detail', { lecturer_id: '4' }],
    ])
  })

  it('a lecturer without labels shows no tag, and an untouched evaluation has no content', async () => {
    await open(`${EVALUATE}?lecturer_id=4`, {
      'lecturer.Comment/add': (req) =>
        req.method === 'GET' ? envelope(1, { detail: { name: '李老师', label: [] } }) : envelope(1),
    })
    expect(block().find('.l-evaluate-tag').exists()).toBe(false)
    await tapIn(page(), '.l-evaluate-submit')
    expect(posted()[0].params.formData).toBe('{"image_list":[],"score":10}')
  })
})

describe('evaluation page, before and without a load', () => {
  // The last two columns are the number of requests expected and the toast. The second row's
  // promise never settles, which holds the page in its loading state.
  it.each([
    ['with neither id nothing is asked for', `${EVALUATE}`, () => envelope(1), 0, null],
    [
      'nothing shows until the reply',
      `${EVALUATE}?order_id=31`,
      () => new Promise<HttpResult>(() => undefined),
      1,
      null,
    ],
    [
      'a refused load shows its message only',
      `${EVALUATE}?order_id=31`,
      () => envelope(0, null, '订单不存在或已评价'),
      1,
      '订单不存在或已评价',
    ],
  ])('%s', async (_name, target, answer, requests, message) => {
    await open(target, { 'course.Comment/order': answer })
    expect(sent).toHaveLength(requests)
    expect(page().find('.l-evaluate-block').exists()).toBe(false)
    expect(page().find('.l-evaluate-submit').exists()).toBe(false)
    // Without a toast the title is undefined; it is turned into null to match the table.
    expect(uiState.toast?.title ?? null).toBe(message)
  })
})
