/*
 * Pins down the pure rules behind the home page blocks by calling them with plain values and
 * comparing what they return; no component is mounted. Many inputs come in the loose forms a
 * stored design may hold, such as numbers as text, null or out-of-range values, and the tables fix
 * what each falls back to. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  articleDate,
  bannerLayout,
  blocksFilling,
  couponIdsText,
  navCategory,
  navItemWidth,
  nextSpecialPosition,
  noticeText,
  prepareBlocks,
  priceText,
  shouldShowHomepush,
  specialScrolls,
  specialShift,
  starCount,
  twoDigits,
  windowColumns,
  windowsArrangement,
} from '@/domain/home/rules'

/** the positions a headline list goes through, from 0, for `steps` ticks */
function walk(count: number, display: unknown, steps: number): number[] {
  // The walk feeds each returned position back in as the next input, so the result holds the start
  // plus one entry per tick. Four ticks over five entries at display 2 give 0, 1, 2, 0, 1.
  const seen = [0]
  for (let i = 0; i < steps; i++) seen.push(nextSpecialPosition(seen[seen.length - 1], count, display))
  return seen
}

describe('headline scrolling', () => {
  it.each([
    ['display 2, five entries: lines 1-2, 3-4, 5, then the top', 5, 2, [0, 1, 2, 0, 1]],
    ['display 2 given as text', 5, '2', [0, 1, 2, 0, 1]],
    ['display 2, four entries: two positions', 4, 2, [0, 1, 0, 1, 0]],
    ['display 1, three entries: one per line', 3, 1, [0, 1, 2, 0, 1]],
  ])('%s', (_name, count, display, positions) => {
    expect(specialScrolls(count, display)).toBe(true)
    expect(walk(count, display, 4)).toEqual(positions)
  })

  // Scrolling needs more entries than lines on display: 2 entries at display 2 already fit and
  // stay still, while 3 at display 2 move.
  it.each([
    [1, 1, false],
    [2, 1, true],
    [2, 2, false],
    [3, 2, true],
    [0, 1, false],
  ])('%i entries at display %s scroll: %s', (count, display, moves) => {
    expect(specialScrolls(count, display)).toBe(moves)
  })

  // The shift grows by 30 units per line passed: position 2 at display 2 has passed 4 lines, so
  // 120.
  it.each([
    [0, 1, 0],
    [2, 1, 60],
    [1, 2, 60],
    [2, 2, 120],
  ])('position %i at display %i shifts the list up %i units', (position, display, shift) => {
    expect(specialShift(position, display)).toBe(shift)
  })
})

describe('picture window arrangement (-1)', () => {
  // Paths are numbered from 1, so an expected '/p3.png' means the third entry landed in that slot.
  const e = (n: number) => Array.from({ length: n }, (_x, i) => ({ imgUrl: `/p${i + 1}.png` }))
  it.each([
    [1, '/p1.png', null, []],
    [2, '/p1.png', '/p2.png', []],
    [3, '/p1.png', '/p2.png', ['/p3.png']],
    [4, '/p1.png', '/p2.png', ['/p3.png', '/p4.png']],
    [6, '/p1.png', '/p2.png', ['/p3.png', '/p4.png']],
  ])('%i entries', (n, large, wide, small) => {
    // Slots fill in order: one large, one wide, then at most two small. With six entries the fifth
    // and sixth are left out.
    const parts = windowsArrangement(e(n))
    expect(parts.large?.imgUrl).toBe(large)
    expect(parts.wide?.imgUrl ?? null).toBe(wide)
    expect(parts.small.map((s) => s.imgUrl)).toEqual(small)
  })

  // The column count stays within 1 to 4: 9 is cut to 4, while 0 and null fall back to 1. Text
  // digits count as numbers.
  it.each([
    [2, 2],
    ['3', 3],
    [4, 4],
    [0, 1],
    [9, 4],
    [null, 1],
  ])('layout %s gives %i columns', (layout, columns) => {
    expect(windowColumns(layout)).toBe(columns)
  })
})

describe('lecturer badges', () => {
  it.each([
    [1, '01'],
    [9, '09'],
    [10, '10'],
    [11, '11'],
    [120, '120'],
  ])('position %i reads %s', (position, badge) => {
    expect(twoDigits(position)).toBe(badge)
  })

  // Stars stay within 0 to 5, so 99 shows 5 and -2 shows none. Text that isn't a number counts as
  // 0.
  it.each([
    [3, 3],
    ['4', 4],
    [null, 0],
    ['many', 0],
    [-2, 0],
    [99, 5],
  ])('star %s shows %i star pictures', (star, count) => {
    expect(starCount(star)).toBe(count)
  })
})

describe('navigation entry category', () => {
  // A found category stays text while the fallback is the number 0. The comparison is strict, so
  // returning 3 instead of '3' would fail.
  it.each([
    ['/pages/knowledge/index?category_id=3', '3'],
    ['pages/knowledge/index?category_id=12', '12'],
    ['/pages/knowledge/index?category_id=3&sort=new', '3'],
    ['/pages/knowledge/index', 0],
    ['/pages/news/list?article_id=2', 0],
    ['', 0],
    [undefined, 0],
    [42, 0],
  ])('%s sets category %s', (link, category) => {
    expect(navCategory(link)).toBe(category)
  })

  // The width is 100 divided by the entries per row. The sign is ignored (-5 gives 20), and 0 or
  // null fall back to four per row, hence 25.
  it.each([
    [4, 25],
    [-5, 20],
    ['3', 100 / 3],
    [0, 25],
    [null, 25],
  ])('rowsNum %s gives entries of %f percent', (rows, width) => {
    expect(navItemWidth(rows)).toBeCloseTo(width, 6)
  })
})

describe('announcement popup decision', () => {
  // The popup shows when the switch is on and the stored name differs from this one. Names are
  // compared as text, so the number 7 matches a stored '7', and the text '0' counts as off.
  it.each([
    ['open, never closed', { is_open: 1, name: 'spring' }, '', true],
    ['open, another one closed', { is_open: true, name: 'spring' }, 'winter', true],
    ['open, this one closed', { is_open: 1, name: 'spring' }, 'spring', false],
    ['a numeric name equal to the stored text', { is_open: '1', name: 7 }, '7', false],
    ['switched off', { is_open: 0, name: 'spring' }, '', false],
    ['switched off as text', { is_open: '0', name: 'spring' }, '', false],
    ['no switch', { name: 'spring' }, '', false],
  ])('%s', (_name, push, stored, shown) => {
    expect(shouldShowHomepush(push, stored)).toBe(shown)
  })

  it('no record, no popup', () => {
    expect(shouldShowHomepush(null, '')).toBe(false)
  })

  it('sends the coupon ids as the JSON text of a list, in list order', () => {
    // Ids keep the type they came with, so the text '5' stays quoted in the result. Null gives an
    // empty list rather than an error.
    expect(couponIdsText([{ coupon_id: 9 }, { coupon_id: 2 }, { coupon_id: '5' }])).toBe('[9,2,"5"]')
    expect(couponIdsText(null)).toBe('[]')
  })
})

describe('article date', () => {
  // The moment is built in local time at half past the hour, so the expected day holds in whatever
  // zone the tests run, as long as the rule reads local time too.
  const seconds = (y: number, m: number, d: number, h = 10) => Math.floor(new Date(y, m - 1, d, h, 30).getTime() / 1000)
  it.each([
    ['unix seconds', seconds(2024, 3, 5), '2024-03-05'],
    ['unix seconds as text', String(seconds(2025, 11, 28)), '2025-11-28'],
    ['milliseconds', seconds(2023, 1, 9) * 1000, '2023-01-09'],
    ['a date-time text', '2024-3-5 08:00:00', '2024-03-05'],
    ['a date text with slashes', '2026/12/01', '2026-12-01'],
    ['empty', '', ''],
    ['null', null, ''],
    ['not a date', 'yesterday', ''],
  ])('%s', (_name, value, text) => {
    expect(articleDate(value)).toBe(text)
  })
})

describe('prices', () => {
  // A null flag counts as free, whatever the money says. For a paid item the money is shown as it
  // came, with a missing amount read as 0.
  it.each([
    [0, '99.00', '免费'],
    ['0', 12, '免费'],
    [null, 5, '免费'],
    [1, '12.50', '¥12.50'],
    ['1', 0, '¥0'],
    [1, null, '¥0'],
  ])('is_pay %s with money %s shows %s', (isPay, money, text) => {
    expect(priceText(isPay, money)).toBe(text)
  })
})

describe('blocks to draw', () => {
  it('keeps known blocks in order, drops unknown types and data blocks without entries', () => {
    const items = [
      { type: 'banner', data: [{ imgUrl: '/a.png' }] },
      { type: 'unknown', data: [{}] },
      { type: 'course', data: null },
      { type: 'lecturer' },
      { type: 'train', data: [] },
      { type: 'blank', style: { height: 10 }, data: null },
      { type: 'notice', params: null },
      'junk',
      null,
      { type: 'education', data: { 0: { course_id: 1 } } },
    ]
    // Ten records go in and four survive. A null `data` drops the course but not the blank block,
    // because blank and notice are drawn without entries.
    const blocks = prepareBlocks(items)
    expect(blocks.map((b) => b.type)).toEqual(['banner', 'blank', 'notice', 'education'])
    // odd records arrive in a shape the blocks can read
    expect(blocks[2]).toEqual({ type: 'notice', params: {}, style: {}, data: [] })
    // A list stored as an object keyed by position is turned into a real array.
    expect(blocks[3].data).toEqual([{ course_id: 1 }])
  })

  it.each([null, undefined, 'x', 3])('items %s draw nothing', (items) => {
    expect(prepareBlocks(items)).toEqual([])
  })
})

describe('banner box and notice text', () => {
  // At height 300 the box keeps its full height, but the round and rectangle pictures are 24
  // lower. Round alone is inset as well.
  it.each([
    ['square', 300, 300, false],
    ['round', 300, 276, true],
    ['rectangle', 300, 276, false],
  ])('shape %s at height 300: picture %f high, inset %s', (imgShape, height, imageHeight, inset) => {
    const b = bannerLayout({ imgShape, height })
    expect(b.boxHeight).toBe(height)
    expect(b.imageHeight).toBeCloseTo(imageHeight, 6)
    expect(b.inset).toBe(inset)
  })

  // The block's own text wins and is trimmed. When it is missing, the entries are joined by two
  // full-width spaces, each giving its text or else its title, and an entry with neither is
  // skipped.
  it.each([
    [{ text: ' 开学季 ' }, [{ text: 'x' }], '开学季'],
    [{}, [{ text: '一' }, { title: '二' }, {}], '一　　二'],
    [{ text: '' }, [], ''],
  ])('notice %o with entries %o reads %s', (params, data, text) => {
    expect(noticeText(params, data)).toBe(text)
  })
})

describe('blocks of the first screen', () => {
  const b = (type: string, style: Record<string, unknown> = {}, n = 0) => ({
    type,
    params: {},
    style: style as Record<string, string | number>,
    data: Array.from({ length: n }, () => ({})),
  })
  // banner 340, nav 2 rows of 4 (350), notice 80, a 4-card course grid (860), a window (380)
  const demo = [
    b('banner', { height: 340 }),
    b('navBar', { rowsNum: 4 }, 8),
    b('notice'),
    b('course', {}, 4),
    b('window'),
  ]

  // Blocks are added until their summed height reaches the screen's. The demo's running bottoms
  // are 340, 690, 770, 1630 and 2010, so 1480 needs four blocks and 700 needs three. In the nav
  // bar case two rows end at 350, one unit short of 351, so the notice is drawn too.
  it.each([
    ['a phone screen stops at the first block that reaches below it', demo, 1480, 4],
    ['a screen ending inside the grid draws the grid too', demo, 800, 4],
    ['a screen ending at the notice leaves the grid for later', demo, 700, 3],
    ['a tall screen draws everything', demo, 5000, 5],
    ['a first block taller than the screen is drawn alone', [b('course', {}, 20), b('notice')], 1000, 1],
    ['a nav bar of 5 a row with 10 entries is two rows', [b('navBar', { rowsNum: 5 }, 10), b('notice')], 351, 2],
    ['no blocks', [], 1480, 0],
  ])('%s', (_name, blocks, screen, count) => {
    expect(blocksFilling(blocks, screen)).toBe(count)
  })
})
