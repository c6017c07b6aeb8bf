/*
 * Pins down the rule functions that turn loosely typed rows and page queries into what the
 * lecturer and evaluation pages show, open or send. The tables mix numbers, numeric strings, null
 * and wrong types, because the rules must settle each of these without throwing. The formData
 * cases compare whole JSON strings, so key order and a missing key matter as much as the values.
 * Cases share only two small builders and no changing state.
 */
import { describe, expect, it } from 'vitest'
import {
  coursePrice,
  courseTarget,
  flipFollow,
  followState,
  labelsOf,
  picturePaths,
  scoreMark,
  starCount,
} from '@/domain/lecturer/rules'
import {
  evaluationMode,
  lecturerFormData,
  orderFormData,
  pictureRecords,
  productEntries,
  productPrice,
  showsAddButton,
} from '@/domain/evaluation/rules'
import type { EvaluationEntry } from '@/domain/evaluation/types'

describe('lecturer rows', () => {
  // Only 1 and 0, as number or string, name a state. An empty string is not read as 0 and true is
  // not read as 1, as a loose comparison would do.
  it.each([
    [1, 'on'],
    ['1', 'on'],
    [0, 'off'],
    ['0', 'off'],
    [2, null],
    [null, null],
    [undefined, null],
    ['', null],
    [true, null],
  ])('isFav %o gives the follow button %o', (isFav, state) => {
    expect(followState(isFav)).toBe(state)
  })

  // Whatever is not 1 or '1' counts as not followed, so null and 7 both turn into 1. The result is
  // a number even when a string came in.
  it.each([
    [1, 0],
    ['1', 0],
    [0, 1],
    [null, 1],
    [7, 1],
  ])('a good toggle turns isFav %o into %o', (before, after) => {
    expect(flipFollow(before)).toBe(after)
  })

  // Fractions are cut, not rounded (2.7 gives 2), and the result is held between 0 and 5, so -1
  // gives 0 and 1000 gives 5.
  it.each([
    [3, 3],
    ['4', 4],
    [2.7, 2],
    [-1, 0],
    [null, 0],
    ['很多', 0],
    [1000, 5],
  ])('star %o shows %i stars', (star, n) => {
    expect(starCount(star)).toBe(n)
  })

  it('keeps only the texts and numbers of a label list', () => {
    expect(labelsOf(['名师', '', null, 3, { a: 1 }])).toEqual(['名师', '3'])
    expect(labelsOf(null)).toEqual([])
    expect(labelsOf('名师')).toEqual([])
  })
})

describe('lecturer courses and evaluations', () => {
  it.each([
    [{ course_id: 5, course_type: 1 }, '/pages/knowledge/course/detail?course_id=5'],
    [{ course_id: '6', course_type: '2' }, '/pages/eduadmin/detail?course_id=6'],
    [{ course_id: 7, course_type: 3 }, null],
    [{ course_id: 7 }, null],
    [{ course_id: null, course_type: 1 }, null],
  ])('%o opens %s', (row, target) => {
    expect(courseTarget(row)).toBe(target)
  })

  // A free course shows its label whatever the price says. Otherwise the price is shown as it
  // came, so 99 gains no decimals, and an object gives an empty text.
  it.each([
    [{ isFree: 1, course_price: '0.00' }, '免费'],
    [{ isFree: '1', course_price: '0.00' }, '免费'],
    [{ isFree: 2, course_price: '49.00' }, '49.00'],
    [{ isFree: 3, course_price: 99 }, '99'],
    [{ isFree: 3, course_price: null }, ''],
    [{ isFree: 2, course_price: { amount: 49 } }, ''],
  ])('%o is priced %o', (row, text) => {
    expect(coursePrice(row)).toBe(text)
  })

  it.each([
    [10, '好评'],
    ['20', '中评'],
    [30, '差评'],
    [40, ''],
    [null, ''],
  ])('score %o is marked %o', (score, mark) => {
    expect(scoreMark(score)).toBe(mark)
  })

  it('previews only pictures that have an address', () => {
    expect(picturePaths([{ file_path: '/a.png' }, null, { file_path: '' }, {}, { file_path: '/b.png' }])).toEqual([
      '/a.png',
      '/b.png',
    ])
    expect(picturePaths(null)).toEqual([])
  })
})

describe('evaluation formData', () => {
  const pic = (n: number) => ({ file_path: `/uploads/${n}.png`, file_id: n })
  // Overrides are spread last and win. With no override the content key is absent, which the cases
  // below tell apart from an empty text.
  const entry = (over: Partial<EvaluationEntry> = {}): EvaluationEntry => ({ score: 10, image_list: [], ...over })

  // Several products fold into one object that describes the last one: its pictures, text and
  // score replace the earlier ones, and a missing text removes the key.
  it.each([
    ['untouched', [entry()], '{"image_list":[],"score":10}'],
    [
      'typed and graded',
      [entry({ score: 30, content: '很好', image_list: [pic(1)] })],
      '{"image_list":[{"file_path":"/uploads/1.png","file_id":1}],"content":"很好","score":30}',
    ],
    ['an emptied text', [entry({ content: '' })], '{"image_list":[],"content":"","score":10}'],
    [
      'the last product wins',
      [entry({ score: 30, content: '第一', image_list: [pic(1)] }), entry({ score: 20, content: '第二' })],
      '{"image_list":[],"content":"第二","score":20}',
    ],
    [
      'a last product never typed drops the text of the ones before',
      [entry({ content: '第一' }), entry({ score: 20 })],
      '{"image_list":[],"score":20}',
    ],
    ['no products', [], '{}'],
  ])('order mode, %s', (_name, rows, json) => {
    expect(orderFormData(rows)).toBe(json)
  })

  // Here score comes before content, the reverse of order mode, and the exact string comparison
  // fails if the two are swapped.
  it.each([
    [entry(), '{"image_list":[],"score":10}'],
    [
      entry({ score: 30, content: '讲得清楚', image_list: [pic(2)] }),
      '{"image_list":[{"file_path":"/uploads/2.png","file_id":2}],"score":30,"content":"讲得清楚"}',
    ],
    [entry({ content: '' }), '{"image_list":[],"score":10,"content":""}'],
  ])('lecturer mode %#', (e, json) => {
    expect(lecturerFormData(e)).toBe(json)
  })

  // A non-empty order_id wins over lecturer_id; an empty one counts as absent.
  it.each([
    [
      { order_id: '3', lecturer_id: '4' },
      { kind: 'order', id: '3' },
    ],
    [{ lecturer_id: '4' }, { kind: 'lecturer', id: '4' }],
    [
      { order_id: '', lecturer_id: '4' },
      { kind: 'lecturer', id: '4' },
    ],
    [{}, null],
  ])('query %o is %o', (query, mode) => {
    expect(evaluationMode(query)).toEqual(mode)
  })

  it('gives each product a good grade and no pictures, and skips what is not a product', () => {
    expect(productEntries([{ product_name: 'A', score: 30 }, null, 'x'])).toEqual([
      { product_name: 'A', score: 10, image_list: [] },
    ])
    expect(productEntries(null)).toEqual([])
  })

  it("keeps no text, grade or pictures of the back end's product row", () => {
    expect(
      productEntries([{ product_name: 'A', content: '课程介绍', score: 20, image_list: [{ file_path: '/x.png' }] }]),
    ).toEqual([{ product_name: 'A', score: 10, image_list: [] }])
  })

  it.each([
    ['99.00', ' ¥ 99.00'],
    [0, ' ¥ 0'],
    [null, ' ¥ '],
    [{ amount: 99 }, ' ¥ '],
  ])('product_price %o is shown as %o', (price, text) => {
    expect(productPrice(price)).toBe(text)
  })

  it.each([
    ['records with an address', [pic(1), pic(2)], [pic(1), pic(2)]],
    ['null and non-records dropped', [null, pic(3), 'x', 7], [pic(3)]],
    ['a record without an address dropped', [{ file_id: 4 }, { file_path: '' }], []],
    ['a cancelled choice', null, []],
  ])('uploaded pictures, %s', (_name, images, kept) => {
    expect(pictureRecords(images)).toEqual(kept)
  })

  // Nine pictures is the limit, so the button is still there at 8 and gone at 9.
  it.each([
    [8, true],
    [9, false],
    [12, false],
  ])('with %i pictures the add button shows: %o', (n, shown) => {
    expect(showsAddButton(Array.from({ length: n }))).toBe(shown)
  })
})
