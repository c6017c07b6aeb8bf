/*
 * Checks the pure rules that turn the back end's paper and attempt records into button labels,
 * page URLs, prices and texts. A test builds a small record, passes it to a rule and compares the
 * result with a literal, so URLs must match down to the order of their parameters. The tables mix
 * numbers, numeric text, null and out-of-range values, because the rules have to read them all
 * without throwing. No state is shared between the tests, and their order doesn't matter.
 */
import { describe, expect, it } from 'vitest'
import {
  favToast,
  formatDuration,
  gridPrice,
  learningRecordAction,
  listPrice,
  paperAction,
  practiceRecordAction,
  starCount,
  verdictClass,
  wrongAnswerLabel,
} from '@/domain/paper/rules'
import type { AttemptRecord, Paper } from '@/domain/paper/types'

/**
 * Starts from a free paper that was never started. The override is spread last, so a key given as
 * undefined still replaces the default; the missing record state case depends on that.
 */
const paper = (over: Partial<Paper>): Paper => ({
  paper_id: 7,
  pay_type: 0,
  payStatus: 0,
  money: '9.90',
  record_status: 0,
  ...over,
})
/**
 * The model parameter stays in the URL even when empty, so a paper opened without a mode must give
 * a URL ending in "model=". paper_id is fixed at 7 to match the default above.
 */
const start = (type: number, model = '') => `/pages/examination/exam/start?type=${type}&paper_id=7&model=${model}`

describe('paper detail action', () => {
  // Here type is 1 only for an open attempt (record_status 1); both 0 and 2 give type 0, and just
  // the label tells a first start from a repeat. A payStatus of 1 or 2 counts as bought, and for a
  // free paper it is ignored, even at -3.
  it.each([
    ['free, never started', { pay_type: 0, record_status: 0 }, '开始答题', start(0)],
    ['free, attempt open', { pay_type: 0, record_status: 1 }, '继续答题', start(1)],
    ['free, submitted', { pay_type: 0, record_status: 2 }, '再次答题', start(0)],
    ['free whatever payStatus says', { pay_type: 0, payStatus: -3, record_status: 0 }, '开始答题', start(0)],
    ['paid and bought', { pay_type: 1, payStatus: 1, record_status: 0 }, '开始答题', start(0)],
    ['paid, bought, open attempt', { pay_type: 1, payStatus: 2, record_status: 1 }, '继续答题', start(1)],
    ['fields as text', { pay_type: '1', payStatus: '1', record_status: '2' }, '再次答题', start(0)],
  ])('%s: %s', (_name, over, label, url) => {
    expect(paperAction(paper(over), undefined)).toEqual({ kind: 'answer', label, url })
  })

  it('passes the mode the detail received on to the answering page', () => {
    expect(paperAction(paper({ record_status: 1 }), 'practice')?.url).toBe(start(1, 'practice'))
    expect(paperAction(paper({ record_status: 0 }), 'exam')?.url).toBe(start(0, 'exam'))
  })

  // The purchase is decided before the record state is looked at: null still offers it here. The
  // mode passed in leaves no trace in the purchase URL.
  it.each([
    ['never started', 0],
    ['attempt open', 1],
    ['submitted', 2],
    ['no record state', null],
  ])('a paid paper not bought offers the price and the purchase (%s)', (_name, record_status) => {
    expect(paperAction(paper({ pay_type: 1, payStatus: 0, money: '19.90', record_status }), 'practice')).toEqual({
      kind: 'buy',
      price: '￥19.90',
      url: '/pages/order/confirm?paper_id=7&type=paper',
    })
  })

  // Empty text must not slip through as a number: Number('') is 0, which would read as never
  // started and offer a button.
  it.each([
    ['an unknown record state', { record_status: 3 }],
    ['a missing record state', { record_status: undefined }],
    ['an empty record state', { record_status: '' }],
    ['a pay type outside 0 and 1', { pay_type: 2, payStatus: 0 }],
  ])('offers nothing for %s', (_name, over) => {
    expect(paperAction(paper(over), undefined)).toBeNull()
  })

  it('offers nothing before the paper has arrived', () => {
    expect(paperAction(null, 'practice')).toBeNull()
  })
})

describe('prices', () => {
  // The two prices follow different fields. The grid goes by pay_type and the list by the amount,
  // so a free paper with money 8.00 reads 免费 in the grid and ￥8.00 in the list, and a paid one at
  // 0.00 the other way round.
  it.each([
    [{ pay_type: 1, money: '12.50' }, '￥12.50', '￥12.50'],
    [{ pay_type: 1, money: '0.00' }, '￥0.00', '免费'],
    [{ pay_type: 0, money: '8.00' }, '免费', '￥8.00'],
    [{ pay_type: 0, money: 0 }, '免费', '免费'],
    [{ pay_type: 0, money: null }, '免费', '免费'],
  ])('%o: tab grid %s, exam list %s', (p, grid, list) => {
    expect(gridPrice(p)).toBe(grid)
    expect(listPrice(p)).toBe(list)
  })
})

describe('duration', () => {
  // Hours appear from 3600 on: 3725 is 1 hour, 2 minutes and 5 seconds. They wrap at a day, so 25
  // hours and 61 seconds read 01'01'01. Fractions are cut (90.7 counts as 90), and unreadable or
  // negative input counts as 0.
  it.each([
    [0, "00'00"],
    [59, "00'59"],
    [125, "02'05"],
    [3599, "59'59"],
    [3600, "01'00'00"],
    [3725, "01'02'05"],
    [25 * 3600 + 61, "01'01'01"],
    ['125', "02'05"],
    [null, "00'00"],
    ['abc', "00'00"],
    [-5, "00'00"],
    [90.7, "01'30"],
  ])('%o seconds read %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text)
  })
})

describe('record rows', () => {
  // The cast lets a test put null or text where the record type may not allow it.
  const row = (is_submit: unknown, paper_type: unknown): AttemptRecord =>
    ({ paper_id: 4, is_submit, paper_type }) as AttemptRecord

  // is_submit picks the page, paper_type the mode: 1 adds model=practice, 2 leaves the parameter
  // out.
  it.each([
    [0, 1, '未完成', '继续答题', '/pages/examination/exam/start?paper_id=4&model=practice'],
    [0, 2, '未完成', '继续答题', '/pages/examination/exam/start?paper_id=4'],
    [1, 1, '已完成', '查看结果', '/pages/examination/record/detail?paper_id=4&model=practice'],
    [1, 2, '已完成', '查看结果', '/pages/examination/record/detail?paper_id=4'],
    ['1', '2', '已完成', '查看结果', '/pages/examination/record/detail?paper_id=4'],
  ])('practice record list: is_submit %o, paper_type %o', (is_submit, paper_type, status, label, url) => {
    expect(practiceRecordAction(row(is_submit, paper_type))).toMatchObject({ status, button: { label, url } })
  })

  it('practice record list: another paper type shows the state without a button, another state nothing', () => {
    const a = practiceRecordAction(row(1, 3))
    expect(a).toEqual({ status: '已完成', done: true })
    expect(practiceRecordAction(row(2, 1))).toBeNull()
    expect(practiceRecordAction(row(null, 1))).toBeNull()
  })

  // Unlike the practice record list, type 1 gets no model parameter here.
  it.each([
    [1, '/pages/examination/exam/start?paper_id=4'],
    [2, '/pages/examination/exam/start?paper_id=4'],
  ])('learning record: an open practice or exam attempt (type %i) continues in exam mode', (paper_type, url) => {
    expect(learningRecordAction(row(0, paper_type))).toEqual({
      status: '未完成',
      done: false,
      button: { label: '继续答题', url },
    })
  })

  it('learning record: a submitted attempt opens the exam view of its result', () => {
    expect(learningRecordAction(row(1, 1))).toEqual({
      status: '已完成',
      done: true,
      button: { label: '查看解析', url: '/pages/examination/record/detail?paper_id=4' },
    })
    expect(learningRecordAction(row(5, 1))).toBeNull()
  })
})

describe('small rules', () => {
  // Null and empty text must give no label instead of being read as 0, which would show 开始答题.
  it.each([
    [0, '开始答题'],
    [1, '继续答题'],
    [2, '再次答题'],
    ['1', '继续答题'],
    [3, ''],
    [null, ''],
    ['', ''],
  ])('wrong list button for record_status %o reads %o', (status, label) => {
    expect(wrongAnswerLabel(status)).toBe(label)
  })

  it.each([
    [1, '取消成功'],
    ['1', '取消成功'],
    [0, '收藏成功，请到“我的->我的收藏”查看和管理哦'],
    [undefined, '收藏成功，请到“我的->我的收藏”查看和管理哦'],
  ])('unsaving toast for is_fav %o', (isFav, text) => {
    expect(favToast(isFav)).toBe(text)
  })

  it.each([
    [1, 'right'],
    [2, 'wrong'],
    [0, 'none'],
    [null, 'none'],
    ['2', 'wrong'],
  ])('result cell for answer_state %o is %s', (state, cls) => {
    expect(verdictClass(state)).toBe(cls)
  })

  // Fractions are cut and the result is held between 0 and 10, so a broken value such as 1e9
  // cannot draw an endless row.
  it.each([
    [3, 3],
    ['4', 4],
    [2.6, 2],
    [-1, 0],
    [null, 0],
    [1e9, 10],
  ])('difficulty %o draws %i stars', (d, n) => {
    expect(starCount(d)).toBe(n)
  })
})
