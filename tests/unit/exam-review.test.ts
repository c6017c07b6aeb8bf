import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import type { HttpRequest } from '@/platform'
import { showModal } from '@/platform/ui/dialogs'
import { uiState } from '@/platform/ui/state'
import Analysis from '@/pages/examination/exam/analysis.vue'
import AnswerSheet from '@/pages/examination/exam/answerSheet.vue'
import WrongDetail from '@/pages/examination/wrong/detail.vue'
import SubDetail from '@/pages/user/collect/subdetail.vue'
import type { PaperQuestion, WrongEntry } from '@/domain/exam/types'
import { envelope, freshStore } from './helpers/platform'
import { mountHost, type Host } from './helpers/host'

vi.mock('vant/es/icon/style', () => ({}))
vi.mock('@/platform/ui/dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui/dialogs')>()),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

const ANALYSIS = 'pages/examination/exam/analysis'
const SHEET = 'pages/examination/exam/answerSheet'
const WRONG = 'pages/examination/wrong/detail'
const SAVED = 'pages/user/collect/subdetail'
const text = (...t: string[]) => t.map((content) => ({ type: 1, content }))
const course = { course_id: 8, course: { title: '集合入门' } }

let host: Host
type Handler = (route: string, p: HttpRequest['params']) => ReturnType<typeof envelope>
async function open(route: string, query: Record<string, string>, handler: Handler) {
  host = await mountHost({
    pages: { [ANALYSIS]: Analysis, [SHEET]: AnswerSheet, [WRONG]: WrongDetail, [SAVED]: SubDetail },
    handler: async (req) => handler(req.url.split('/index.php/api/')[1], req.params),
    launch: route,
    launchQuery: query,
  })
  await flushPromises()
}
const calls = (route: string) =>
  host.device.request.mock.calls
    .map(([r]) => r)
    .filter((r) => r.url.endsWith(`/api/${route}`))
    .map((r) => r.params)
const page = (route: string) => host.wrapper.get(`.k-page[data-route="${route}"]`)
const card = (route: string) => page(route).find('.exam-answer-card')
const selected = (route: string) =>
  page(route)
    .findAll('.exam-option--selected')
    .map((o) => o.attributes('data-letter'))
const button = (w: Pick<DOMWrapper<Element>, 'findAll'>, label: string) =>
  w.findAll('button').find((b) => b.text() === label)!
async function tap(el: Pick<DOMWrapper<Element>, 'trigger'>) {
  await el.trigger('click')
  await flushPromises()
}

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.mocked(showModal).mockClear()
  await freshStore()
})
afterEach(() => {
  expect(host.errors).toEqual([])
  host.wrapper.unmount()
})

describe('the analysis', () => {
  const result: PaperQuestion[] = [
    {
      id: 1,
      question_id: 1,
      paper_question_id: 1,
      answer: 'B',
      answer_state: 1,
      is_fav: 0,
      knowledge: [course],
      question: {
        question_type: 1,
        type_name: '单选题',
        title: '一加一',
        option: text('1', '2'),
        answer: 'B',
        difficulty: 2,
        analysis: '<p>等于二</p>',
      },
    },
    {
      id: 2,
      question_id: 2,
      paper_question_id: 2,
      answer: ['A', 'C'],
      answer_state: 2,
      is_fav: 1,
      knowledge: [course],
      question: {
        question_type: 2,
        type_name: '多选题',
        title: '选出奇数',
        option: text('1', '2', '3', '5'),
        answer: 'A,C,D',
        difficulty: 3,
        analysis: '<p>一三五</p>',
      },
    },
    {
      id: 3,
      question_id: 3,
      paper_question_id: 3,
      answer: '',
      answer_state: 0,
      is_fav: 0,
      knowledge: [],
      question: {
        question_type: 3,
        type_name: '判断题',
        title: '地球是圆的',
        option: text('对', '错'),
        answer: 'A',
        difficulty: 1,
        analysis: '<p>是的</p>',
      },
    },
    {
      id: 4,
      question_id: 4,
      paper_question_id: 4,
      answer: 'A',
      answer_state: 2,
      is_fav: 0,
      question: {
        question_type: 1,
        type_name: '单选题',
        title: '第四题',
        option: text('x', 'y'),
        answer: 'B',
        difficulty: 1,
        analysis: '',
      },
    },
    {
      id: 5,
      question_id: 5,
      paper_question_id: 5,
      answer: 'A',
      answer_state: 1,
      is_fav: 0,
      question: {
        question_type: 1,
        type_name: '单选题',
        title: '第五题',
        option: text('x', 'y'),
        answer: 'A',
        difficulty: 1,
        analysis: '',
      },
    },
  ]
  const handler: Handler = (route) =>
    route === 'paper.Paper/resultAnswer' || route === 'paper.Favorite/fav'
      ? envelope(1, { detail: { paper_id: 5, question: structuredClone(result) } })
      : envelope(0, null, route)

  it.each([
    [0, '你的答案：B', '正确', false, false, ['B']],
    [1, '你的答案：A,C', '错误', true, true, ['A', 'C']],
    [2, '你的答案：', '错误', true, false, []],
  ])(
    'question %i: "%s", verdict %s, explanation %s, links %s',
    async (index, mine, verdict, explained, links, marked) => {
      await open(ANALYSIS, { paper_id: '5' }, handler)
      for (let i = 0; i < index; i++) await tap(button(page(ANALYSIS), '下一题'))
      const c = card(ANALYSIS)
      expect(c.get('.exam-answer-row').text()).toContain(mine)
      expect(c.get('.exam-verdict').text()).toBe(verdict)
      expect(c.text()).toContain('错误题目自动加入错题集，请至错题集中复习。')
      expect(c.find('.exam-answer-analysis').exists()).toBe(explained)
      expect(c.find('.exam-answer-tail').exists()).toBe(explained)
      expect(c.find('.exam-knowledge').exists()).toBe(links)
      expect(selected(ANALYSIS)).toEqual(marked)
      expect(page(ANALYSIS).findAll('.exam-option[role="button"]')).toHaveLength(0)
    },
  )

  it('the wrong answer carries its title before the note and its course link opens the course', async () => {
    await open(ANALYSIS, { paper_id: '5' }, handler)
    await tap(button(page(ANALYSIS), '下一题'))
    expect(card(ANALYSIS).get('.exam-answer-tail').text()).toBe('选出奇数错误题目自动加入错题集，请至错题集 中复习。')
    await tap(card(ANALYSIS).get('.exam-knowledge-link'))
    expect(host.nav.top()).toMatchObject({ route: 'pages/knowledge/course/detail', options: { course_id: '8' } })
  })

  it('cell 5 of the finished sheet shows the fifth question', async () => {
    await open(ANALYSIS, { paper_id: '5' }, handler)
    await tap(button(page(ANALYSIS), '答题卡'))
    expect(host.nav.top()).toMatchObject({ route: SHEET, options: { type: '1', paper_id: '5' } })
    expect(calls('paper.Paper/resultAnswer')).toHaveLength(2)
    expect(page(SHEET).find('[role="timer"]').exists()).toBe(false)
    expect(button(page(SHEET), '提交试卷')).toBeUndefined()
    const cells = page(SHEET).findAll('.exam-sheet-cell')
    expect(cells.map((c) => c.classes('exam-sheet-cell--done'))).toEqual([true, true, false, true, true])
    await tap(cells[4])
    expect(host.topRoute()).toBe(ANALYSIS)
    expect(page(ANALYSIS).get('.exam-question-position').text()).toBe('5/5')
    expect(page(ANALYSIS).get('.exam-question-title').text()).toBe('第五题')
  })

  it('saving toggles with its two toasts', async () => {
    await open(ANALYSIS, { paper_id: '5' }, handler)
    await tap(button(page(ANALYSIS), '收藏'))
    expect(calls('paper.Favorite/fav')).toEqual([
      expect.objectContaining({ paper_id: '5', question_id: 1, paper_question_id: 1 }),
    ])
    expect(uiState.toast).toMatchObject({ title: '收藏成功，请到“我的->我的收藏”查看和管理哦', icon: 'none' })
    await tap(button(page(ANALYSIS), '已收藏'))
    expect(uiState.toast).toMatchObject({ title: '取消成功', icon: 'none' })
    expect(button(page(ANALYSIS), '收藏')).toBeDefined()
  })
})

describe('the wrong-question detail', () => {
  const entry = (id: number, answer: WrongEntry['answer']): WrongEntry => ({
    wrong_id: id,
    answer,
    is_fav: 0,
    question_id: id,
    paper_question_id: id,
    paper: { difficulty: 4 },
    question: {
      question_type: 2,
      type_name: '多选题',
      title: `错题${id}`,
      option: text('a', 'b', 'c', 'd'),
      answer: 'A,B',
      analysis: '<p>解析</p>',
      knowledge: [course],
    },
  })
  function book(ids: number[]) {
    let rows = ids.map((id) => entry(id, ['B', 'D']))
    const handler: Handler = (route, p) => {
      if (route === 'paper.Wrong/detail') return envelope(1, { detail: structuredClone(rows) })
      if (route === 'paper.Wrong/delete') {
        rows = rows.filter((r) => r.wrong_id !== Number(p.wrong_id))
        return envelope(1)
      }
      return envelope(0, null, route)
    }
    return handler
  }
  const title = () => page(WRONG).find('.exam-question-title')

  it.each([
    ['the third of three shows the second', [1, 2, 3], 2, '错题2'],
    ['the second of three shows the first', [1, 2, 3], 1, '错题1'],
    ['the first shows the new first', [1, 2, 3], 0, '错题2'],
  ])('deleting %s', async (_name, ids, at, shown) => {
    await open(WRONG, { paper_id: '5' }, book(ids))
    for (let i = 0; i < at; i++) await tap(button(page(WRONG), '下一题'))
    await tap(page(WRONG).get('.exam-delete'))
    expect(vi.mocked(showModal).mock.calls.map(([o]) => o.content)).toEqual([
      '确定要把该题目从错题中删除吗?',
      '删除成功',
    ])
    expect(calls('paper.Wrong/delete').map((p) => p.wrong_id)).toEqual([ids[at]])
    expect(title().text()).toBe(shown)
  })

  it('deleting the only one leaves the page empty; cancelling deletes nothing', async () => {
    await open(WRONG, { paper_id: '5' }, book([7]))
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await tap(page(WRONG).get('.exam-delete'))
    expect(calls('paper.Wrong/delete')).toEqual([])
    await tap(page(WRONG).get('.exam-delete'))
    expect(title().exists()).toBe(false)
    expect(page(WRONG).find('.exam-stepbar').exists()).toBe(false)
  })

  it('a list answer marks every chosen option and reads joined; the verdict is always wrong', async () => {
    await open(WRONG, { paper_id: '5' }, book([1]))
    expect(selected(WRONG)).toEqual(['B', 'D'])
    const c = card(WRONG)
    expect(c.get('.exam-answer-row').text()).toBe('你的答案：B,D正确答案：A,B')
    expect(c.get('.exam-verdict').text()).toBe('错误')
    expect(c.findAll('.paper-star')).toHaveLength(4)
    expect(c.get('.exam-knowledge').text()).toContain('集合入门')
  })
})

describe('the saved-question detail', () => {
  const saved = (answer: unknown) => ({
    favorite_id: 9,
    paper_id: 5,
    question_id: 3,
    paper_question_id: 3,
    is_fav: 1,
    answer,
    paper: { title: '试卷', difficulty: 2 },
    knowledge: [],
    question: {
      question_type: 1,
      type_name: '单选题',
      title: '收藏题',
      option: text('甲', '乙'),
      answer: 'B',
      analysis: '<p>乙</p>',
    },
  })

  it.each([
    ['no answer', '', '未作答', '未作答', []],
    ['a missing answer', null, '未作答', '未作答', []],
    ['the right answer', 'B', 'B', '正确', ['B']],
    ['a wrong answer', 'A', 'A', '错误', ['A']],
  ])('%s shows "%s" and the verdict %s', async (_name, answer, mine, verdict, marked) => {
    await open(SAVED, { favorite_id: '9' }, (route) =>
      route === 'paper.Favorite/detail' ? envelope(1, { detail: saved(answer) }) : envelope(0, null, route),
    )
    expect(calls('paper.Favorite/detail').map((p) => p.favorite_id)).toEqual(['9'])
    expect(card(SAVED).get('.exam-answer-mine').text()).toBe(mine)
    expect(card(SAVED).get('.exam-verdict').text()).toBe(verdict)
    expect(selected(SAVED)).toEqual(marked)
    expect(page(SAVED).find('.exam-stepbar').exists()).toBe(false)
  })

  it('deleting asks, deletes and goes back', async () => {
    host = await mountHost({
      pages: { [SAVED]: SubDetail },
      handler: async (req) =>
        req.url.endsWith('paper.Favorite/detail') ? envelope(1, { detail: saved('A') }) : envelope(1),
    })
    await host.nav.navigateTo('/pages/user/collect/subdetail?favorite_id=9')
    await flushPromises()
    await tap(page(SAVED).get('.exam-delete'))
    expect(vi.mocked(showModal).mock.calls.map(([o]) => o.content)).toEqual([
      '确定要把该题目从收藏中删除吗?',
      '删除成功',
    ])
    expect(calls('paper.Favorite/delete').map((p) => p.favorite_id)).toEqual(['9'])
    expect(host.topRoute()).toBe('pages/index/index')
  })
})

describe('a question of an exam still open', () => {
  // the back end sends its questions without `answer` and `analysis` until the paper is handed in
  const question = {
    question_type: 1,
    type_name: '单选题',
    title: '考试题',
    option: text('甲', '乙'),
    knowledge: [course],
  }
  it.each([
    [
      'the saved-question detail',
      SAVED,
      { favorite_id: '9' },
      'paper.Favorite/detail',
      {
        detail: {
          favorite_id: 9,
          paper_id: 5,
          question_id: 3,
          paper_question_id: 3,
          answer: 'A',
          answer_state: 3,
          paper: { difficulty: 2 },
          question,
        },
      },
    ],
    [
      'the wrong-question detail',
      WRONG,
      { paper_id: '5' },
      'paper.Wrong/detail',
      {
        detail: [
          { wrong_id: 1, answer: 'A', question_id: 3, paper_question_id: 3, paper: { difficulty: 2 }, question },
        ],
      },
    ],
  ])(
    '%s shows the answer given and that the key comes with the submission',
    async (_name, route, query, api, reply) => {
      await open(route, query, (r) => (r === api ? envelope(1, reply) : envelope(0, null, r)))
      const c = card(route)
      expect(c.get('.exam-answer-row').text()).toBe('你的答案：A正确答案：交卷后公布')
      // the answer given reads as given, not greyed like a missing one
      expect(c.get('.exam-answer-mine').classes()).not.toContain('exam-answer-mine--none')
      expect(c.text()).toContain('交卷后可查看答案与解析')
      expect(c.find('.exam-verdict').exists()).toBe(false)
      expect(c.find('.exam-answer-analysis').exists()).toBe(false)
      expect(c.find('.exam-knowledge').exists()).toBe(false)
      expect(selected(route)).toEqual(['A'])
    },
  )
})
