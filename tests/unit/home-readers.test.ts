/*
 * Feeds the home readers loosely typed data and checks the fixed shape each returns. Values of the
 * wrong kind don't make a reader throw: they fall back to an empty text, a zero or another
 * default. Numbers and texts are converted to the kind the field declares, while ids keep the kind
 * they came in. Cases using toMatchObject compare only the fields they name, so further fields in
 * a result go unchecked there.
 */
import { describe, expect, it } from 'vitest'
import {
  readArticleEntry,
  readGridEntry,
  readHomepush,
  readHomeReply,
  readLecturerEntry,
  readLinkEntry,
  readNavEntry,
} from '@/domain/home/readers'

describe('home readers', () => {
  it.each([null, 'x', [], 3, { page: 'x', setting: [] }])(
    'a design of %j reads with an empty header and no announcement',
    (data) => {
      const r = readHomeReply(data)
      expect(r.page).toEqual({
        params: { title: '', title_type: '', name: '' },
        style: { titleBackgroundColor: '', titleTextColor: '', toplogo: '' },
      })
      // A missing announcement is null, not an object of defaults, so callers can tell the two
      // apart.
      expect(r.homepush).toBeNull()
    },
  )

  it('keeps the blocks as sent and reads the header fields as texts', () => {
    const items = [{ type: 'banner' }, null]
    const r = readHomeReply({
      items,
      page: {
        params: { title: 12, title_type: 'text', name: null },
        style: { toplogo: '/l.png', titleTextColor: ['w'] },
      },
      setting: { homepush: { is_open: '1', name: 7 } },
    })
    // toBe compares identity: the same array comes back, its null entry included, so whoever uses
    // the blocks must cope with junk entries.
    expect(r.items).toBe(items)
    expect(r.page.params).toEqual({ title: '12', title_type: 'text', name: '' })
    // An array is not turned into text: ['w'] gives '' rather than 'w'.
    expect(r.page.style).toEqual({ titleBackgroundColor: '', titleTextColor: '', toplogo: '/l.png' })
    expect(r.homepush).toMatchObject({ is_open: true, name: '7', type: 1 })
  })

  // The text 'false' is truthy in JavaScript, so a plain truth test of is_open would fail that
  // row, as it would '0'.
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['0', false],
    ['false', false],
    [0, false],
    [null, false],
  ])('an announcement switched %j is open: %j', (is_open, open) => {
    expect(readHomepush({ is_open }).is_open).toBe(open)
  })

  it('an announcement: coupons without an id and junk are dropped, the link always a text', () => {
    // Arrays inside toMatchObject must match in length, so this also proves that three of the five
    // coupons are dropped. The id ' 6 ' is trimmed but stays the text '6', while 4 stays a number.
    expect(
      readHomepush({
        type: '3',
        link: 'x',
        coupon: [{ coupon_id: 4, name: '满减', type: 20 }, null, { name: '无号' }, 'x', { coupon_id: ' 6 ' }],
      }),
    ).toMatchObject({
      type: 3,
      link: { url: '' },
      coupon: [
        { coupon_id: 4, name: '满减', type: '20' },
        { coupon_id: '6', name: '', type: '' },
      ],
    })
    // A type that is no number falls back to 1, just as a missing one does.
    expect(readHomepush({ type: 'poster' }).type).toBe(1)
  })

  // create_time passes through as a number, but an object there becomes ''. A category sent as
  // bare text is not taken for its name.
  it.each([
    [
      {},
      {
        article_id: '',
        article_title: '',
        image: { file_path: '' },
        category: { name: '' },
        actual_views: 0,
        create_time: '',
      },
    ],
    [
      {
        article_id: 3,
        article_title: 5,
        image: null,
        category: { name: '通知' },
        actual_views: '9',
        create_time: 1700000000,
      },
      {
        article_id: 3,
        article_title: '5',
        image: { file_path: '' },
        category: { name: '通知' },
        actual_views: 9,
        create_time: 1700000000,
      },
    ],
    [
      { create_time: { at: 1 }, category: '通知' },
      { create_time: '', category: { name: '' } },
    ],
  ])('the article entry %j', (entry, want) => expect(readArticleEntry(entry)).toMatchObject(want))

  // The first column serves only the test title. Typing the readers as returning object lets one
  // table hold readers with different results.
  it.each<[string, (v: unknown) => object, unknown, object]>([
    ['link', readLinkEntry, { imgUrl: '/a.png', linkUrl: 5 }, { imgUrl: '/a.png', linkUrl: '5' }],
    ['link', readLinkEntry, { imgUrl: { src: 'x' } }, { imgUrl: '', linkUrl: '' }],
    [
      'nav',
      readNavEntry,
      { text: '课程', color: null, imgUrl: '/n.png' },
      { text: '课程', color: '', imgUrl: '/n.png', linkUrl: '' },
    ],
    [
      'lecturer',
      readLecturerEntry,
      { lecturer_id: ' 3 ', star: '4.6', image: null },
      { lecturer_id: '3', star: 4.6, image: '', name: '' },
    ],
    [
      'grid',
      readGridEntry,
      { course_id: 9, total_answer: '12', sectionNum: null, is_pay: '1', money: 19.9, title: ['x'] },
      { course_id: 9, paper_id: '', total_answer: 12, sectionNum: 0, is_pay: 1, money: '19.9', title: '', image: '' },
    ],
    ['grid', readGridEntry, 'x', { course_id: '', paper_id: '', total_answer: 0, is_pay: 0, money: '' }],
  ])('a %s entry %j', (_, read, entry, want) => expect(read(entry)).toMatchObject(want))
})
