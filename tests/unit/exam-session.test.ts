import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import type { HttpRequest } from '@/platform'
import { showModal } from '@/platform/ui/dialogs'
import { uiState } from '@/platform/ui/state'
import { LocalStore } from '@/app/store'
import Start from '@/pages/examination/exam/start.vue'
import AnswerSheet from '@/pages/examination/exam/answerSheet.vue'
import type { PaperQuestion } from '@/domain/exam/types'
import { deferred, envelope, freshStore } from './helpers/platform'
import { mountHost, type Host } from './helpers/host'

vi.mock('vant/es/icon/style', () => ({}))
vi.mock('@/platform/ui/dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/ui/dialogs')>()),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}))

const START = 'pages/examination/exam/start'
const SHEET = 'pages/examination/exam/answerSheet'
const text = (...t: string[]) => t.map((content) => ({ type: 1, content }))

/**
 * a paper of three questions: one letter, several letters, true/false; `withheld`: an exam paper,
 * whose back end sends no key, no explanation and no verdict until it is handed in
 */
function school(
  opts: { answers?: Partial<Record<number, PaperQuestion['answer']>>; failSends?: number; withheld?: boolean } = {},
) {
  const rows: PaperQuestion[] = [
    {
      id: 11,
      question_id: 1,
      paper_question_id: 101,
      answer: '',
      answer_state: 0,
      is_fav: 0,
      question: {
        question_type: 1,
        type_name: '单选题',
        title: '第一题',
        option: text('甲', '乙', '丙'),
        answer: 'B',
        difficulty: 2,
        analysis: '<p>选乙</p>',
      },
    },
    {
      id: 12,
      question_id: 2,
      paper_question_id: 102,
      answer: '',
      answer_state: 0,
      is_fav: 1,
      question: {
        question_type: 2,
        type_name: '多选题',
        title: '第二题',
        option: text('一', '二', '三', '四'),
        answer: 'A,C',
        difficulty: 3,
        analysis: '<p>一和三</p>',
        knowledge: [{ course_id: 8, course: { title: '集合入门' } }],
      },
    },
    {
      id: 13,
      question_id: 3,
      paper_question_id: 103,
      answer: '',
      answer_state: 0,
      is_fav: 0,
      question: {
        question_type: 3,
        type_name: '判断题',
        title: '第三题',
        option: text('对', '错'),
        answer: 'A',
        difficulty: 1,
        analysis: '',
      },
    },
  ]
  for (const [id, answer] of Object.entries(opts.answers ?? {})) {
    const r = rows.find((q) => q.id === Number(id))!
    r.answer = answer
    r.answer_state = 2
  }
  let failures = opts.failSends ?? 0
  const sorted = (a: unknown) => String(a).split(',').sort().join(',')
  const handler = async (req: HttpRequest) => {
    const route = req.url.split('/index.php/api/')[1]
    const p = req.params
    if (route === 'paper.Paper/startAnswer') {
      const question = structuredClone(rows)
      if (opts.withheld) {
        for (const q of question) {
          delete q.question!.answer
          delete q.question!.analysis
          if (Number(q.answer_state) > 0) q.answer_state = 3
        }
      }
      return envelope(1, { detail: { record_id: 70, paper_id: 5, question } })
    }
    if (route === 'paper.Paper/submitAnswer') {
      if (failures-- > 0) return envelope(0, null, '网络繁忙')
      const r = rows.find((q) => q.id === Number(p.id))!
      r.answer = String(p.answer)
      r.answer_state = sorted(p.answer) === sorted(r.question!.answer) ? 1 : 2
      return envelope(1, opts.withheld ? { answer_state: 3 } : undefined)
    }
    if (route === 'paper.Favorite/fav') return envelope(1)
    if (route === 'paper.Paper/submit') return envelope(1)
    return envelope(0, null, `unexpected ${route}`)
  }
  return { rows, handler }
}

let host: Host
const calls = (route: string) =>
  host.device.request.mock.calls
    .map(([r]) => r)
    .filter((r) => r.url.endsWith(`/api/${route}`))
    .map((r) => r.params)
const sent = () => calls('paper.Paper/submitAnswer').map((p) => p.answer)
const page = (route = START) => host.wrapper.get(`.k-page[data-route="${route}"]`)
const options = () => page().findAll('.exam-option')
const selected = () =>
  options()
    .filter((o) => o.classes('exam-option--selected'))
    .map((o) => o.attributes('data-letter'))
const position = () => page().get('.exam-question-position').text()
const button = (w: Pick<DOMWrapper<Element>, 'findAll'>, label: string) =>
  w.findAll('button').find((b) => b.text() === label)!

async function tap(el: Pick<DOMWrapper<Element>, 'trigger'>) {
  await el.trigger('click')
  await flushPromises()
}

/** the feedback card, whose component loads once the first question is drawn */
const feedbackCard = () => vi.waitFor(() => page().get('.exam-answer-card'))

async function open(model: string, handler: (req: HttpRequest) => Promise<ReturnType<typeof envelope>>) {
  host = await mountHost({
    pages: { [START]: Start, [SHEET]: AnswerSheet },
    handler,
    launch: START,
    launchQuery: { type: '1', paper_id: '5', model },
  })
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  expect(host.errors).toEqual([])
  host.wrapper.unmount()
  vi.useRealTimers()
})

describe('answering in exam mode', () => {
  it('sends each answer, moves on 400 ms after a one-letter answer, and opens the sheet after the last', async () => {
    await freshStore()
    await open('', school().handler)
    expect(position()).toBe('1/3')
    expect(page().get('[role="timer"]').text()).toBe('00:00:00')

    await tap(options()[1])
    expect(sent()).toEqual(['B'])
    expect(calls('paper.Paper/startAnswer')).toHaveLength(2)
    expect(position()).toBe('1/3')
    vi.advanceTimersByTime(400)
    await flushPromises()
    expect(position()).toBe('2/3')

    // several letters: nothing is sent until "确认", which then moves on at once
    await tap(options()[2])
    await tap(options()[0])
    expect(selected()).toEqual(['A', 'C'])
    expect(sent()).toEqual(['B'])
    await tap(button(page(), '确认'))
    expect(sent()).toEqual(['B', 'C,A'])
    expect(position()).toBe('3/3')

    // the last question stays after its answer; "next" then opens the sheet
    await tap(options()[0])
    vi.advanceTimersByTime(400)
    await flushPromises()
    expect(position()).toBe('3/3')
    await tap(button(page(), '答题卡'))
    expect(host.topRoute()).toBe(SHEET)
    expect(host.nav.top()?.options).toEqual({ paper_id: '5', record_id: '70', model: '' })
  })

  it('going back and tapping another letter sends the new one', async () => {
    await freshStore()
    await open('', school().handler)
    await tap(options()[0])
    vi.advanceTimersByTime(400)
    await flushPromises()
    await tap(button(page(), '上一题'))
    expect(position()).toBe('1/3')
    await tap(options()[2])
    expect(sent()).toEqual(['A', 'C'])
  })

  it('keeps a refused answer on screen and sends it again with the next tap', async () => {
    await freshStore()
    const s = school({ failSends: 1 })
    await open('', s.handler)
    await tap(options()[1])
    expect(uiState.toast?.title).toBe('网络繁忙')
    expect(selected()).toEqual(['B'])
    expect(calls('paper.Paper/startAnswer')).toHaveLength(1)
    await tap(options()[1])
    expect(sent()).toEqual(['B', 'B'])
    expect(s.rows[0].answer_state).toBe(1)
  })

  it('toggles a continued multiple-choice answer that came as a list and sends it joined', async () => {
    await freshStore()
    await open('', school({ answers: { 12: ['A', 'C'] } }).handler)
    await tap(button(page(), '下一题'))
    expect(selected()).toEqual(['A', 'C'])
    await tap(options()[3])
    await tap(options()[0])
    await tap(button(page(), '确认'))
    expect(sent()).toEqual(['C,D'])
  })

  // a send that broke off (no reply) is kept, and the learner's next move sends it before anything else
  it.each([
    ['the next question', async () => void (await tap(button(page(), '下一题'))), '', 1],
    [
      'another answer',
      async () => {
        await tap(options()[0])
        await tap(options()[2])
        await tap(button(page(), '确认'))
      },
      'A,C',
      1,
    ],
    // the send on the way to the sheet breaks off too: the submission sends it first
    [
      'the submission',
      async () => {
        await tap(button(page(), '答题卡'))
        await tap(button(page(SHEET), '提交试卷'))
      },
      '',
      2,
    ],
  ])('an answer whose send broke off is sent again by %s', async (move, act, second, breaks) => {
    await freshStore()
    const s = school()
    let broken = breaks
    await open('', async (req) => {
      if (req.url.endsWith('/api/paper.Paper/submitAnswer') && broken-- > 0) throw { errMsg: 'request:fail' }
      return s.handler(req)
    })
    await tap(options()[1])
    vi.advanceTimersByTime(400)
    await flushPromises()
    expect(position()).toBe('2/3')
    expect(s.rows[0].answer).toBe('')

    await act()
    expect(sent()).toEqual([...Array<string>(breaks + 1).fill('B'), ...(second ? [second] : [])])
    expect(s.rows.map((r) => r.answer)).toEqual(['B', second, ''])
    const routes = host.device.request.mock.calls.map(([r]) => r.url.split('/api/')[1])
    // handed in only after the answer went in
    if (move === 'the submission')
      expect(routes.lastIndexOf('paper.Paper/submitAnswer')).toBe(routes.indexOf('paper.Paper/submit') - 1)
    else expect(routes).not.toContain('paper.Paper/submit')
  })

  it('allows one send at a time: going back waits for it, and a move meanwhile is not undone by the advance', async () => {
    await freshStore()
    const s = school()
    const held = deferred<void>()
    await open('', async (req) => {
      if (req.url.endsWith('/api/paper.Paper/submitAnswer')) await held.promise
      return s.handler(req)
    })
    await tap(options()[0])
    await tap(button(page(), '下一题'))
    expect(position()).toBe('2/3')
    vi.advanceTimersByTime(400)
    await flushPromises()
    expect(position()).toBe('2/3')
    await tap(button(page(), '上一题'))
    expect(position()).toBe('2/3')

    held.resolve()
    await flushPromises()
    expect(s.rows[0]).toMatchObject({ answer: 'A', answer_state: 2 })
    expect(calls('paper.Paper/startAnswer')).toHaveLength(2)
    await tap(button(page(), '上一题'))
    expect(position()).toBe('1/3')
    expect(selected()).toEqual(['A'])
    expect(sent()).toEqual(['A'])
  })

  it('a paper without questions shows no card; previous and saving do nothing, next opens the sheet', async () => {
    await freshStore()
    await open('', async (req) =>
      req.url.endsWith('/api/paper.Paper/startAnswer')
        ? envelope(1, { detail: { record_id: 71, paper_id: 5, question: [] } })
        : envelope(1),
    )
    expect(page().find('.exam-question').exists()).toBe(false)
    await vi.waitFor(() => expect(page().text()).toContain('这份试卷还没有题目'))
    await tap(button(page(), '上一题'))
    await tap(button(page(), '收藏'))
    expect(calls('paper.Favorite/fav')).toEqual([])
    await tap(button(page().get('.exam-stepbar'), '答题卡'))
    expect(host.topRoute()).toBe(SHEET)
    expect(host.nav.top()?.options).toMatchObject({ record_id: '71' })
    expect(sent()).toEqual([])
  })

  it('continues the clock from the stored seconds of the attempt and saves as it goes', async () => {
    await freshStore({ examTime: { 70: 95, 69: 12 } })
    await open('', school().handler)
    expect(page().get('[role="timer"]').text()).toBe('00:01:35')
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(page().get('[role="timer"]').text()).toBe('00:01:38')
    // the page's first tick does not save, the two after it do
    expect(LocalStore.get('examTime')).toEqual({ 70: 98, 69: 12 })
  })
})

describe('answering in practice mode', () => {
  it('a one-letter answer is sent once, then locked, with the verdict and the explanation', async () => {
    await freshStore()
    await open('practice', school().handler)
    expect(page().find('[role="timer"]').exists()).toBe(false)
    expect(page().find('.exam-answer-card').exists()).toBe(false)
    await tap(options()[0])
    const card = await feedbackCard()
    expect(card.text()).toContain('你的答案：A')
    expect(card.text()).toContain('正确答案：B')
    expect(card.get('.exam-verdict').text()).toBe('错误')
    expect(card.text()).toContain('选乙')
    await tap(options()[1])
    expect(sent()).toEqual(['A'])
    expect(selected()).toEqual(['A'])
    vi.advanceTimersByTime(400)
    await flushPromises()
    expect(position()).toBe('1/3')
  })

  it('several letters toggle until "确认", then lock and show the feedback with its course links', async () => {
    await freshStore()
    await open('practice', school().handler)
    await tap(button(page(), '下一题'))
    await tap(options()[2])
    await tap(options()[1])
    await tap(options()[1])
    await tap(options()[0])
    expect(page().find('.exam-answer-card').exists()).toBe(false)
    expect(sent()).toEqual([])
    await tap(button(page(), '确认'))
    expect(sent()).toEqual(['C,A'])
    expect(position()).toBe('2/3')
    expect(button(page(), '确认')).toBeUndefined()
    const card = await feedbackCard()
    expect(card.get('.exam-verdict').text()).toBe('正确')
    expect(card.get('.exam-knowledge').text()).toContain('集合入门')
    await tap(options()[3])
    expect(selected()).toEqual(['A', 'C'])
  })
})

describe('an exam paper whose key the back end keeps until it is handed in', () => {
  it('exam mode answers, fills the sheet and submits as with the key', async () => {
    await freshStore()
    await open('', school({ withheld: true }).handler)
    await tap(options()[1])
    vi.advanceTimersByTime(400)
    await flushPromises()
    await tap(options()[0])
    await tap(options()[2])
    await tap(button(page(), '确认'))
    expect(position()).toBe('3/3')
    expect(sent()).toEqual(['B', 'A,C'])
    expect(page().find('.exam-answer-card').exists()).toBe(false)

    await tap(button(page(), '答题卡'))
    const cells = page(SHEET).findAll('.exam-sheet-cell')
    expect(cells.map((c) => c.classes('exam-sheet-cell--done'))).toEqual([true, true, false])
    await tap(button(page(SHEET), '提交试卷'))
    expect(calls('paper.Paper/submit').map((p) => p.record_id)).toEqual(['70'])
    expect(host.topRoute()).toBe('pages/examination/record/detail')
  })

  it('practice mode takes the answer once and says the key comes with the submission, with no verdict', async () => {
    await freshStore()
    await open('practice', school({ withheld: true }).handler)
    await tap(options()[0])
    const card = await feedbackCard()
    expect(card.text()).toContain('你的答案：A')
    expect(card.text()).toContain('正确答案：交卷后公布')
    expect(card.text()).toContain('交卷后可查看答案与解析')
    expect(card.find('.exam-verdict').exists()).toBe(false)
    expect(card.find('.exam-answer-analysis').exists()).toBe(false)
    await tap(options()[1])
    expect(sent()).toEqual(['A'])
    expect(selected()).toEqual(['A'])
  })
})

describe('the answer sheet of a running attempt', () => {
  async function toSheet() {
    await open('', school().handler)
    vi.advanceTimersByTime(3000)
    await tap(options()[1])
    vi.advanceTimersByTime(400)
    await flushPromises()
    await tap(button(page(), '答题卡'))
    await flushPromises()
  }

  it('fills the answered cells, and a cell leads back to its question', async () => {
    await freshStore()
    await toSheet()
    const cells = page(SHEET).findAll('.exam-sheet-cell')
    expect(cells.map((c) => c.classes('exam-sheet-cell--done'))).toEqual([true, false, false])
    await tap(cells[2])
    expect(host.topRoute()).toBe(START)
    expect(position()).toBe('3/3')
  })

  const storedFor70 = () => (LocalStore.get('examTime') as Record<string, number>)[70]

  it('stops the answering clock while open and goes on when the learner is back', async () => {
    await freshStore()
    await toSheet()
    const stored = storedFor70()
    expect(stored).toBe(3)
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(storedFor70()).toBe(stored)
    expect(page(SHEET).get('[role="timer"]').text()).toBe(`00:00:0${stored + 5}`)
    await tap(button(page(SHEET), '返回答题'))
    vi.advanceTimersByTime(2000)
    expect(storedFor70()).toBe(stored + 2)
  })

  it('submits only after the confirmation and then replaces itself by the result', async () => {
    await freshStore()
    await toSheet()
    vi.mocked(showModal).mockResolvedValueOnce({ confirm: false, cancel: true })
    await tap(button(page(SHEET), '提交试卷'))
    expect(calls('paper.Paper/submit')).toEqual([])
    expect(host.topRoute()).toBe(SHEET)

    await tap(button(page(SHEET), '提交试卷'))
    expect(
      vi
        .mocked(showModal)
        .mock.calls.slice(-2)
        .map(([o]) => o.content),
    ).toEqual(['确认要提交试卷吗?', '提交成功'])
    expect(calls('paper.Paper/submit').map((p) => p.record_id)).toEqual(['70'])
    expect(host.nav.getCurrentPages()).toEqual([
      { route: START, options: { type: '1', paper_id: '5', model: '' } },
      { route: 'pages/examination/record/detail', options: { paper_id: '5', model: '' } },
    ])
  })
})
