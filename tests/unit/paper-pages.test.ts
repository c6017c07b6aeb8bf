/*
 * Mounts the real paper, record and question pages on a test host and drives them as a user would,
 * by tapping, typing, scrolling and going back. Each test passes `open` a table of answers by
 * route; the pages send their requests through it, and the test then compares the visible text,
 * the top route with its options, and the parameters sent. Answers are functions that run per
 * request, so a test can change a variable between two loads to imitate a change on the server.
 * The mounted host is shared through `host` and is checked for errors and removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { gotoPage } from '@/app/navigate'
import type { HttpRequest, HttpResult } from '@/platform'
import { uiState } from '@/platform/ui/state'
import ExamDetail from '@/pages/examination/exam/detail.vue'
import ExamList from '@/pages/examination/exam/list.vue'
import PracticeList from '@/pages/examination/practice/list.vue'
import RecordDetail from '@/pages/examination/record/detail.vue'
import WrongList from '@/pages/examination/wrong/list.vue'
import SavedList from '@/pages/user/collect/subject.vue'
import LearningRecord from '@/pages/user/learning/record.vue'
import { envelope } from './helpers/platform'
import { mountHost, type Host } from './helpers/host'

// widget styles are plain CSS files that the node test runner cannot load
vi.mock('vant/es/icon/style', () => ({}))

/**
 * An answer may be a promise, which lets a test hold a reply back and look at the page while it
 * waits.
 */
type Routes = Record<string, (req: HttpRequest) => HttpResult | Promise<HttpResult>>

let host: Host | undefined

/**
 * The confirm page and the exam start page are not registered here, though tests navigate to them;
 * those steps are checked by route and options, not by content.
 */
const PAGES = {
  'pages/examination/exam/detail': ExamDetail,
  'pages/examination/exam/list': ExamList,
  'pages/examination/practice/list': PracticeList,
  'pages/examination/record/detail': RecordDetail,
  'pages/examination/wrong/list': WrongList,
  'pages/user/collect/subject': SavedList,
  'pages/user/learning/record': LearningRecord,
}

/** a back end answering by route; unknown routes fail loudly in the test */
async function open(target: string, routes: Routes) {
  host = await mountHost({
    pages: PAGES,
    handler: async (req) => {
      // Keeps what follows the API prefix, for example 'paper.Paper/list'. An address without the
      // prefix gives undefined and ends in the error below.
      const route = req.url.split('/index.php/api/')[1]
      const answer = routes[route]
      if (!answer) throw new Error(`unexpected route ${route}`)
      return answer(req)
    },
  })
  await gotoPage(target)
  await flushPromises()
  return host
}

/**
 * Looked up again on each call, because navigation changes which page is on top; a stored wrapper
 * would still point to the earlier page.
 */
const page = () => host!.topPage()
/**
 * Returns the params of the matching requests in the order they were sent, so .at(-1) is the
 * latest and the length is the number of loads. The leading '/api/' makes the whole route name
 * match, not just its ending.
 */
const sent = (route: string) =>
  host!.device.request.mock.calls
    .map(([r]) => r)
    .filter((r) => r.url.endsWith(`/api/${route}`))
    .map((r) => r.params)

async function reachBottom() {
  host!.nav.fire(host!.nav.top()!, 'reachBottom')
  await flushPromises()
}

afterEach(() => {
  if (host) expect(host.errors).toEqual([])
  host?.wrapper.unmount()
  host = undefined
})

describe('paper detail', () => {
  // Holds only the fields common to the cases; each test adds pay_type and the status fields that
  // decide between buying and starting.
  const paper = {
    paper_id: 5,
    title: '英语四级模拟卷',
    exam_time: 90,
    total_score: 100,
    difficulty: 3,
    total_answer: 12,
  }

  it('a paid paper offers the purchase, and coming back after buying it offers the start', async () => {
    // Read each time the detail is answered, so setting it to 1 later changes the next reply
    // without replacing the handler.
    let bought = 0
    await open('/pages/examination/exam/detail?paper_id=5', {
      'paper.Paper/detail': () =>
        envelope(1, { detail: { ...paper, pay_type: 1, money: '29.00', payStatus: bought, record_status: 0 } }),
    })
    expect(page().find('.paper-detail-price').text()).toBe('￥29.00')
    await page().find('.paper-detail-button').trigger('click')
    await flushPromises()
    expect(host!.topRoute()).toBe('pages/order/confirm')
    expect(host!.nav.top()!.options).toEqual({ paper_id: '5', type: 'paper' })

    // Must be set before going back, since the return itself triggers the second load of the
    // detail.
    bought = 1
    await host!.nav.navigateBack()
    await flushPromises()
    expect(page().find('.paper-detail-price').exists()).toBe(false)
    expect(page().find('.paper-detail-button').text()).toBe('开始答题')
    // One load on opening and one on return; without the second, the page would still offer the
    // purchase.
    expect(sent('paper.Paper/detail')).toHaveLength(2)
  })

  it.each([
    [undefined, true],
    ['practice', false],
  ])('model %o: figures and the exam notes shown %o; the start keeps the mode', async (model, exam) => {
    const q = model ? `&model=${model}` : ''
    await open(`/pages/examination/exam/detail?paper_id=5${q}`, {
      'paper.Paper/detail': () => envelope(1, { detail: { ...paper, pay_type: 0, record_status: 1 } }),
    })
    const text = page().text()
    // Practice mode hides the suggested time, the total score and the exam notes, while the
    // question types, the number of people who answered and the stars appear in both modes.
    expect(text.includes('建议用时')).toBe(exam)
    expect(text.includes('90分钟')).toBe(exam)
    expect(text.includes('100分')).toBe(exam)
    expect(text.includes('考前必读:')).toBe(exam)
    expect(text).toContain('题型介绍:')
    expect(text).toContain('12人已答题')
    expect(page().findAll('.paper-star')).toHaveLength(3)
    await page().find('.paper-detail-button').trigger('click')
    await flushPromises()
    expect(host!.topRoute()).toBe('pages/examination/exam/start')
    // Options arrive as text, so the numeric paper_id 5 is compared as '5'. With no model in the
    // address, the start page still receives the option, as empty text.
    expect(host!.nav.getCurrentPages().at(-1)!.options).toEqual({ type: '1', paper_id: '5', model: model ?? '' })
  })

  it('a failed first load leaves the page without a button', async () => {
    await open('/pages/examination/exam/detail?paper_id=5', {
      'paper.Paper/detail': () => envelope(0, null, '试卷不存在'),
    })
    // With no detail loaded there is neither text nor a button, so nothing can be bought or
    // started from missing data; the server's message appears as a toast.
    expect(page().find('.paper-detail button').exists()).toBe(false)
    expect(page().find('.paper-detail').text()).toBe('')
    expect(uiState.toast?.title).toBe('试卷不存在')
  })
})

describe('paper lists', () => {
  /** three pages of papers; each title names its category, search text and page */
  const catalogue: Routes = {
    'paper.Category/index': () =>
      envelope(1, {
        list: [
          { category_id: 3, name: '英语' },
          { category_id: 4, name: '数学' },
        ],
      }),
    'paper.Paper/list': (req) => {
      const { category_id, search, page: p } = req.params
      // Ids are built from the page and the row, so page 2 gives 21 and 22 and no id repeats
      // across pages. A title such as '4//1/2' reads as category 4, no search text, page 1, row 2.
      const data = [1, 2].map((i) => ({
        paper_id: Number(p) * 10 + i,
        title: `${category_id}/${search}/${p}/${i}`,
        money: '0.00',
      }))
      return envelope(1, { list: { data, last_page: 3 } })
    },
  }
  const titles = () =>
    page()
      .findAll('.paper-card-title, .paper-row-title')
      .map((t) => t.text())

  it('a category chosen while page 3 is shown starts again from page 1', async () => {
    await open('/pages/examination/exam/list?paper_type=2', catalogue)
    expect(sent('paper.Category/index')).toEqual([expect.objectContaining({ type: 2 })])
    expect(
      page()
        .findAll('.paper-cat')
        .map((c) => c.text()),
    ).toEqual(['全部', '英语', '数学'])
    await reachBottom()
    await reachBottom()
    // Six titles are three pages of two, which confirms the list really stands at page 3 before
    // the category changes.
    expect(titles()).toHaveLength(6)

    // Index 0 is the "全部" entry the page adds itself, so index 2 is the second category from the
    // server, with id 4.
    await page().findAll('.paper-cat')[2].trigger('click')
    await flushPromises()
    expect(titles()).toEqual(['4//1/1', '4//1/2'])
    expect(page().find('.paper-cat--active').text()).toBe('数学')
    expect(sent('paper.Paper/list').at(-1)).toMatchObject({ page: 1, category_id: 4, paper_type: 2, search: '' })
    // The server sends the price '0.00', which is shown as free and not as an amount.
    expect(page().find('.paper-card-price').text()).toBe('免费')
  })

  // Both ways reach the page as a submit event, fired on different elements, and must have the
  // same effect.
  it.each([
    ['the button', async () => page().find('.paper-search').trigger('submit')],
    ['the keyboard', async () => page().find('.paper-search-input').trigger('submit')],
  ])('searching with %s starts a new list with the typed text', async (_how, submit) => {
    await open('/pages/examination/practice/list', catalogue)
    // Page 2 is loaded first so that the return to page 1 after the search can be seen. In the
    // titles below, the leading 0 is the category sent while "全部" is active.
    await reachBottom()
    await page().find('.paper-search-input').setValue('四级')
    await submit()
    await flushPromises()
    expect(titles()).toEqual(['0/四级/1/1', '0/四级/1/2'])
    expect(sent('paper.Paper/list').at(-1)).toMatchObject({ page: 1, paper_type: 1, search: '四级' })
  })

  it.each([
    ['1', '练习'],
    ['2', '真题'],
    [undefined, '真题'],
  ])('the exam list with paper_type %o is titled %s', async (type, title) => {
    await open(`/pages/examination/exam/list${type ? `?paper_type=${type}` : ''}`, catalogue)
    expect(host!.nav.top()!.title).toBe(title)
    // A missing paper_type is sent as 0, although the title is then the same as for type 2.
    expect(sent('paper.Paper/list')[0]).toMatchObject({ paper_type: Number(type ?? 0) })
  })

  it('with no categories and no papers: only "全部"; the exam list says so, the practice list shows nothing', async () => {
    // The categories come as null, not as an empty list, so the page has to cope with both the
    // missing list and the empty paginator.
    const empty: Routes = {
      'paper.Category/index': () => envelope(1, { list: null }),
      'paper.Paper/list': () => envelope(1, { list: { data: [], last_page: 0 } }),
    }
    await open('/pages/examination/exam/list', empty)
    expect(
      page()
        .findAll('.paper-cat')
        .map((c) => c.text()),
    ).toEqual(['全部'])
    expect(page().text()).toContain('亲，暂无相关记录哦')
    // Opens the second list on the same host, so page() refers to the practice list from here on.
    await gotoPage('/pages/examination/practice/list')
    await flushPromises()
    expect(
      page()
        .findAll('.paper-cat')
        .map((c) => c.text()),
    ).toEqual(['全部'])
    expect(page().text()).not.toContain('亲，暂无相关记录哦')
  })
})

describe('result page', () => {
  const result = (grade: string) =>
    envelope(1, {
      detail: {
        paper_id: 9,
        score: 80,
        grade,
        no_answer: 1,
        accuracy: 75,
        duration: 3725,
        paper: { total_score: 100, item_number: 4 },
        question: [{ answer_state: 1 }, { answer_state: 2 }, { answer_state: 0 }, { answer_state: 1 }],
      },
      user: { avatarUrl: '', nickName: '小明' },
    })

  // The last column is the mode the start page should receive. It is compared as 'model=' plus the
  // option, so a missing option and an empty one count as the same.
  it.each([
    ['', undefined, true, '试卷总分100分', 'model='],
    ['优秀', undefined, true, '试卷总分100分(优秀)', 'model='],
    ['优秀', 'practice', false, '', 'model=practice'],
  ])('grade %o, model %o: score shown %o', async (grade, model, scored, total, again) => {
    await open(`/pages/examination/record/detail?paper_id=9${model ? `&model=${model}` : ''}`, {
      'paper.Paper/resultAnswer': () => result(grade),
    })
    expect(page().find('.result-score').exists()).toBe(scored)
    // The grade is added in brackets only when there is one: '' gives the bare total, '优秀' gives
    // the total followed by (优秀). In practice mode the score and the total are both left out.
    if (scored) expect(page().find('.result-total').text()).toBe(total)
    else expect(page().text()).not.toContain('试卷总分')
    // The duration is in seconds: 3725 is 1 hour (3600), 2 minutes (120) and 5 seconds, shown as
    // 01'02'05" with two digits for each part.
    expect(
      page()
        .findAll('.result-figure-value')
        .map((f) => f.text()),
    ).toEqual(['4', '1', '75%', "01'02'05"])
    // The cells keep the order of the questions. State 1 is marked right, 2 wrong and 0
    // unanswered, so 1, 2, 0, 1 gives right, wrong, none, right.
    expect(
      page()
        .findAll('.result-cell')
        .map((c) => c.classes().find((k) => k.startsWith('result-box--'))),
    ).toEqual(['result-box--right', 'result-box--wrong', 'result-box--none', 'result-box--right'])
    // The second button in the bar takes the same paper again and has to carry the mode along, or
    // a practice run would restart as an exam.
    await page().findAll('.result-bar-button')[1].trigger('click')
    await flushPromises()
    expect(host!.nav.top()!.route).toBe('pages/examination/exam/start')
    expect(`model=${host!.nav.top()!.options.model ?? ''}`).toBe(again)
  })
})

describe('learning record', () => {
  it('switches tabs from page 1, ignores the active tab, and reloads when shown again', async () => {
    // Used by each reply as is_submit, so changing it imitates the learner finishing the paper
    // between two loads.
    let submitted = 0
    await open('/pages/user/learning/record', {
      'paper.Record/index': (req) =>
        envelope(1, {
          detail: {
            data: [
              {
                paper_id: Number(req.params.paper_type) * 10,
                is_submit: submitted,
                paper: { title: `卷${req.params.paper_type}` },
              },
            ],
            last_page: 2,
          },
        }),
    })
    const status = () =>
      page()
        .findAll('.record-row-status')
        .map((s) => s.text())
    expect(status()).toEqual(['未完成'])
    await reachBottom()
    expect(page().findAll('.record-row')).toHaveLength(2)

    const tabs = page().findAll('.k-tab-item')
    // The first tab is already active, so this tap must send nothing; the second tap starts the
    // other type from page 1. That leaves exactly three requests, with no repeated [1, 1].
    await tabs[0].trigger('click')
    await tabs[1].trigger('click')
    await flushPromises()
    expect(sent('paper.Record/index').map((p) => [p.paper_type, p.page])).toEqual([
      [1, 1],
      [1, 2],
      [2, 1],
    ])
    // One row remains although two were shown before, so switching tabs replaces the rows and does
    // not append to them.
    expect(
      page()
        .findAll('.record-row-title')
        .map((t) => t.text()),
    ).toEqual(['卷2'])

    await page().find('.record-row-button').trigger('click')
    await flushPromises()
    expect(host!.nav.top()!.options).toEqual({ paper_id: '20' })
    // Set before navigating back, because the record page reloads as soon as it is shown again.
    submitted = 1
    await host!.nav.navigateBack()
    await flushPromises()
    // The reload keeps the chosen tab, type 2, and starts from page 1, so a changed status becomes
    // visible wherever the list had been scrolled to.
    expect(sent('paper.Record/index').at(-1)).toMatchObject({ paper_type: 2, page: 1 })
    expect(status()).toEqual(['已完成'])
  })
})

describe('wrong-question and saved-question lists', () => {
  it('the wrong list loads quietly, also further pages, and opens the attempt in exam mode with the right label', async () => {
    const pages: Record<number, unknown[]> = {
      1: [
        { paper_id: 1, paper: { title: '甲' }, wrongTotal: 3, record_status: 1 },
        { paper_id: 2, paper: { title: '乙' }, wrongTotal: 1, record_status: 9 },
      ],
      2: [{ paper_id: 3, paper: { title: '丙' }, wrongTotal: 2, record_status: 2 }],
    }
    // replies wait until released, so the indicator is seen while a page is on its way
    const waiting: (() => void)[] = []
    // Answers the oldest waiting request and lets the page update. It needs a request in the
    // queue: with none waiting, the call throws.
    const release = async () => {
      waiting.shift()!()
      await flushPromises()
    }
    await open('/pages/examination/wrong/list', {
      'paper.Wrong/index': (req) =>
        new Promise<HttpResult>((resolve) =>
          waiting.push(() => resolve(envelope(1, { detail: { data: pages[Number(req.params.page)], last_page: 2 } }))),
        ),
    })
    // The reply is still held at this point, so a loading indicator would be visible if the page
    // asked for one. The same check is repeated below for page 2.
    expect(uiState.loading).toBeNull()
    await release()
    await reachBottom()
    expect(uiState.loading).toBeNull()
    await release()
    expect(sent('paper.Wrong/index').map((p) => p.page)).toEqual([1, 2])

    const rows = page().findAll('.wrong-row')
    expect(rows[0].text()).toContain('3道错题')
    // The second button depends on record_status: 1 continues the attempt, 2 takes the paper
    // again, and 9 gets no second button, leaving the analysis alone.
    expect(rows.map((r) => r.findAll('button').map((b) => b.text()))).toEqual([
      ['查看解析', '继续答题'],
      ['查看解析'],
      ['查看解析', '再次答题'],
    ])
    await rows[0].findAll('button')[1].trigger('click')
    await flushPromises()
    expect(host!.nav.top()!.route).toBe('pages/examination/exam/start')
    // The options hold the paper id and no model, which is what makes the start page open in exam
    // mode.
    expect(host!.nav.top()!.options).toEqual({ paper_id: '1' })
  })

  it('unsaving a row toasts, reloads from page 1, and a second tap meanwhile sends nothing', async () => {
    // Emptied only when the unsave reply is released, so the reload that follows finds no rows
    // while the first load finds one.
    let saved = [
      {
        favorite_id: 8,
        paper_id: 1,
        question_id: 2,
        paper_question_id: 3,
        is_fav: 1,
        paper: { title: '甲' },
        question: { type_name: '单选题', title: '1+1=?' },
      },
    ]
    // Assigned when the unsave request reaches the back end, so it can be called only after the
    // star has been tapped.
    let release!: () => void
    await open('/pages/user/collect/subject', {
      'paper.Favorite/list': () => envelope(1, { list: { data: saved, last_page: 1 } }),
      'paper.Favorite/fav': () =>
        new Promise<HttpResult>((resolve) => {
          release = () => {
            saved = []
            resolve(envelope(1, {}))
          }
        }),
    })
    expect(page().find('.fav-row-question').text()).toBe('[单选题]1+1=?')
    // Both taps happen before any reply. The second must be ignored while the first is pending,
    // which the single unsave request checked below confirms.
    await page().find('.fav-row-star').trigger('click')
    await page().find('.fav-row-star').trigger('click')
    // The star lies inside the row, and tapping it must not also open another page.
    expect(host!.topRoute()).toBe('pages/user/collect/subject')
    release()
    await flushPromises()
    expect(sent('paper.Favorite/fav')).toEqual([
      expect.objectContaining({ paper_id: 1, question_id: 2, paper_question_id: 3 }),
    ])
    expect(uiState.toast?.title).toBe('取消成功')
    expect(uiState.toast?.icon).toBe('none')
    // Two loads, both of page 1: the list is fetched again after the unsave, and the empty text
    // then comes from the server's answer.
    expect(sent('paper.Favorite/list').map((p) => p.page)).toEqual([1, 1])
    expect(page().text()).toContain('暂无记录')
  })

  it('a failed unsave leaves the list as it was', async () => {
    // The row has no paper or question object, so the page also has to render without them; an
    // error while doing so would be caught after the test.
    await open('/pages/user/collect/subject', {
      'paper.Favorite/list': () =>
        envelope(1, {
          list: {
            data: [{ favorite_id: 8, paper_id: 1, question_id: 2, paper_question_id: 3, is_fav: 1 }],
            last_page: 1,
          },
        }),
      'paper.Favorite/fav': () => envelope(0, null, '操作太频繁'),
    })
    await page().find('.fav-row-star').trigger('click')
    await flushPromises()
    expect(uiState.toast?.title).toBe('操作太频繁')
    // Still a single load: a refused unsave shows the server's message, does not reload, and keeps
    // the row in place.
    expect(sent('paper.Favorite/list')).toHaveLength(1)
    expect(page().findAll('.fav-row')).toHaveLength(1)
  })
})
