/*
 * Feeds the paper readers with missing, mistyped and junk replies and checks that they still give
 * complete records. Several cases pass the record on to a rule, such as paperAction or
 * wrongAnswerLabel, because a wrong default in a reader would surface there as a wrong button or
 * label.
 */
import { describe, expect, it } from 'vitest'
import {
  readAttemptRecord,
  readCategories,
  readFavoriteRow,
  readPaper,
  readPaperDetail,
  readPaperHome,
  readWrongRow,
} from '@/domain/paper/readers'
import { learningRecordAction, paperAction, wrongAnswerLabel } from '@/domain/paper/rules'

describe('paper reply readers', () => {
  it.each([null, 'x', [], 5])('a paper of %j reads as an empty one no rule acts on', (v) => {
    const paper = readPaper(v)
    expect(paper).toMatchObject({ paper_id: '', title: '', image: { file_path: '' }, money: '0', total_answer: '0' })
    // A missing state reads as -1, so no rule can take it for a real one such as 1.
    expect(paper.record_status).toBe(-1)
    expect(paperAction(paper, 'practice')).toBeNull()
  })

  it('keeps shown figures as written and reads states as numbers', () => {
    const paper = readPaper({
      paper_id: 3,
      title: null,
      image: { file_path: 7 },
      money: '9.90',
      pay_type: '1',
      payStatus: '0',
      total_answer: 24,
      difficulty: '3',
      record_status: '1',
    })
    // Money stays a text, so '9.90' keeps its last zero, and the count 24 becomes '24'. A number
    // in place of a file path is not turned into text but reads as empty.
    expect(paper).toMatchObject({ title: '', image: { file_path: '' }, money: '9.90', total_answer: '24' })
    expect([paper.pay_type, paper.payStatus, paper.difficulty, paper.record_status]).toEqual([1, 0, 3, 1])
    // Pay type 1 with payStatus 0 leads to buying, although both were sent as texts.
    expect(paperAction(paper, '')).toMatchObject({ kind: 'buy', price: '￥9.90' })
  })

  // Something other than a list reads as an empty list. Inside a list, entries that are not
  // records go, while records stay and get their gaps filled.
  it.each([
    ['null', null, { adList: [], realList: [] }],
    ['lists that are records', { detail: { adList: { a: 1 }, realList: 'x' } }, { adList: [], realList: [] }],
    [
      'junk rows',
      { detail: { adList: [null, { linkUrl: 5, image: null }], realList: [3, { paper_id: '2' }] } },
      { adList: [{ linkUrl: '5', image: { file_path: '' } }], realList: [readPaper({ paper_id: '2' })] },
    ],
  ])('the tab page from %s', (_, data, want) => expect(readPaperHome(data)).toEqual(want))

  it('reads categories, the detail and list rows from odd replies', () => {
    // The null entry is dropped, but a record without an id is kept under 0.
    expect(readCategories({ list: [{ category_id: '4', name: 5 }, null, { name: '无' }] })).toEqual([
      { category_id: 4, name: '5' },
      { category_id: 0, name: '无' },
    ])
    expect(readCategories({ list: 'x' })).toEqual([])
    // A list in place of the detail gives null, not an empty paper, so callers can tell that there
    // is nothing to show.
    expect(readPaperDetail({ detail: [] })).toBeNull()
    expect(readPaperDetail({ detail: { paper_id: 1 } })?.paper_id).toBe(1)
    expect(readFavoriteRow({ question: 'x', paper: { title: 3 } })).toMatchObject({
      paper: { title: '3' },
      question: { title: '', type_name: '' },
    })
  })

  // Number('') is 0, and the state '0' means 未完成 here. An empty text must therefore count as
  // missing, or an empty row would show as unfinished.
  it.each([
    ['missing', {}, null, ''],
    ['as texts', { is_submit: '0', record_status: '2' }, '未完成', '再次答题'],
    ['empty texts', { is_submit: '', record_status: '' }, null, ''],
  ])('row states %s', (_, row, status, label) => {
    expect(learningRecordAction(readAttemptRecord(row))?.status ?? null).toBe(status)
    expect(wrongAnswerLabel(readWrongRow(row).record_status)).toBe(label)
  })
})
