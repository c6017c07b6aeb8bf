/*
 * Feeds the course rules plain values and compares their exact results; nothing is mounted or
 * requested. The first table runs each pair of is_pay and payStatus through the price line,
 * section marks, opening and bottom button together, so a change in one shows against the others.
 * The later groups take one rule at a time, with null, empty and text values beside the usual
 * numbers.
 */
import { describe, expect, it } from 'vitest'
import {
  leadPicture,
  bottomAction,
  bottomText,
  canLookSection,
  canOpenSection,
  priceLine,
  priceMark,
  sectionMark,
  wantsVisitorChoice,
} from '@/domain/course/rules'
import type { CourseSection, NumLike } from '@/domain/course/types'

/**
 * The two differ in is_see, which matters while a paid course is unbought. The pairs of marks and
 * opens in the table below follow this order, trial first.
 */
const trial: CourseSection = { section_id: 1, title: '试看一节', is_see: 1 }
const locked: CourseSection = { section_id: 2, title: '正式一节', is_see: 0 }

describe('course access by is_pay and payStatus', () => {
  // is_pay, payStatus, price line, marks [trial, other], opens [trial, other], bottom action, bottom text
  it.each<[NumLike, NumLike, string, string[], boolean[], string, string]>([
    [0, 0, '免费', ['none', 'none'], [true, true], 'claim', '去学习'],
    [0, 1, '免费', ['none', 'none'], [true, true], 'study', '去学习'],
    [0, 3, '免费', ['none', 'none'], [true, true], 'study', '去学习'],
    [1, 0, '¥99.00', ['trial', 'lock'], [true, false], 'buy', '￥99.00'],
    [1, 1, '¥99.00', ['unlock', 'unlock'], [true, true], 'bought', '已购买'],
    [1, 2, '¥99.00', ['unlock', 'unlock'], [true, true], 'bought', '已购买'],
    // "not 0" but not positive: marked unlocked, yet only the trial section opens
    [1, -1, '¥99.00', ['unlock', 'unlock'], [true, false], 'bought', '已购买'],
    // numbers as texts, as the back end may send them
    ['1', '0', '¥99.00', ['trial', 'lock'], [true, false], 'buy', '￥99.00'],
    ['0', '0', '免费', ['none', 'none'], [true, true], 'claim', '去学习'],
    ['1', '1', '¥99.00', ['unlock', 'unlock'], [true, true], 'bought', '已购买'],
  ])('is_pay %o, payStatus %o', (is_pay, payStatus, line, marks, opens, action, text) => {
    const course = { is_pay, payStatus, course_price: '99.00' }
    expect(priceLine(course)).toBe(line)
    // Marks and opening are compared apart because they can disagree: with is_pay 1 and payStatus
    // -1 the locked section is marked 'unlock', yet does not open.
    expect([sectionMark(course, trial), sectionMark(course, locked)]).toEqual(marks)
    expect([canOpenSection(course, trial), canOpenSection(course, locked)]).toEqual(opens)
    // A free course shows '去学习' whether payStatus is 0 or 1, so only the action tells 'claim' from
    // 'study'.
    expect(bottomAction(course)).toBe(action)
    expect(bottomText(course)).toBe(text)
  })

  it('uses the half-width sign on the price line and the full-width sign on the buy button', () => {
    // A price of 0.00 does not make the course free: is_pay is 1, so the amount still shows.
    const course = { is_pay: 1, payStatus: 0, course_price: '0.00' }
    expect(priceLine(course).codePointAt(0)).toBe(0x00a5)
    expect(bottomText(course).codePointAt(0)).toBe(0xffe5)
    expect(bottomText(course)).toBe('￥0.00')
  })

  it.each<[CourseSection['is_see'], boolean]>([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('a section with is_see %o is a trial section of an unbought paid course: %s', (is_see, open) => {
    const course = { is_pay: 1, payStatus: 0 }
    expect(canOpenSection(course, { section_id: 5, is_see })).toBe(open)
    expect(sectionMark(course, { section_id: 5, is_see })).toBe(open ? 'trial' : 'lock')
  })
})

describe('catalogue price marks', () => {
  // The price matters only for isFree 3, where its text is kept as it came: '12.50' gives
  // '￥12.50'. Values outside 1 to 3 give an empty mark, not a price.
  it.each<[NumLike, NumLike, string]>([
    [1, '99.00', '免费'],
    [2, '99.00', '免费试看'],
    [3, '99.00', '￥99.00'],
    [3, '0.00', '￥0.00'],
    ['3', '12.50', '￥12.50'],
    ['1', '', '免费'],
    [0, '99.00', ''],
    [4, '99.00', ''],
    [null, '99.00', ''],
    ['', '99.00', ''],
  ])('isFree %o with price %o shows %o', (isFree, price, mark) => {
    expect(priceMark(isFree, price)).toBe(mark)
  })

  it('marks a paid row with the full-width sign', () => {
    expect(priceMark(3, '5.00').codePointAt(0)).toBe(0xffe5)
  })
})

describe('the visitor choice and the catalogue popup', () => {
  // '010' must fail although Number('010') is 10, so comparing as numbers would break this row.
  it.each<[NumLike, boolean]>([
    ['10', true],
    [10, true],
    ['20', false],
    [20, false],
    ['', false],
    [null, false],
    ['010', false],
  ])('ios_login %o asks for the visitor choice: %s', (v, wanted) => {
    expect(wantsVisitorChoice(v)).toBe(wanted)
  })

  // Either value being other than zero is enough, so payStatus -1 opens here, while canOpenSection
  // refuses it for a locked section. Null, '0' and '' count as zero.
  it.each<[NumLike | boolean, NumLike, boolean]>([
    [1, 0, true],
    [0, 1, true],
    [0, -1, true],
    [0, 0, false],
    [false, 0, false],
    [null, '0', false],
    ['0', '', false],
    [2, 0, true],
  ])('is_see %o with payStatus %o opens from the popup: %s', (is_see, payStatus, open) => {
    expect(canLookSection(is_see, payStatus)).toBe(open)
  })
})

describe('the picture the detail strip draws first', () => {
  const pic = (file_path: string) => ({ file_path })
  // The still counts only beside a video link. Otherwise the first banner entry decides, even when
  // its path is null: the result is then '' and not '/cover.jpg'.
  it.each<[string, Parameters<typeof leadPicture>[0], string]>([
    ['a video: its still', { video_link: '/v.mp4', video_image: '/still.jpg', banner: [pic('/b1.jpg')] }, '/still.jpg'],
    [
      'a video without a still: the first banner picture',
      { video_link: '/v.mp4', video_image: '', banner: [pic('/b1.jpg')] },
      '/b1.jpg',
    ],
    [
      'no video: the first banner picture',
      { video_link: '', video_image: '/still.jpg', banner: [pic('/b1.jpg'), pic('/b2.jpg')] },
      '/b1.jpg',
    ],
    ['no video, no banner: the course picture', { video_link: '', banner: [], image: pic('/cover.jpg') }, '/cover.jpg'],
    [
      'a banner entry without a path draws nothing first',
      { video_link: null, banner: [{ file_path: null }], image: pic('/cover.jpg') },
      '',
    ],
    ['nothing at all', { video_link: '', banner: null, image: null }, ''],
    ['no detail', null, ''],
  ])('%s', (_name, detail, expected) => {
    expect(leadPicture(detail)).toBe(expected)
  })
})
