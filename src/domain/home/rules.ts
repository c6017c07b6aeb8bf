import { num } from '@/utils/num'
import { isRecord, record, records } from '@/utils/records'
import type { ArticleEntry, BlockStyle, DiyBlock, Homepush, HomepushCoupon, NoticeEntry, Scalar } from './types'

export { num }

/** every block type the page builder draws, and whether it needs entries in `data` */
export const BLOCK_TYPES: Record<string, { needsData: boolean }> = {
  banner: { needsData: true },
  imageSingle: { needsData: true },
  window: { needsData: true },
  video: { needsData: false },
  article: { needsData: true },
  special: { needsData: true },
  notice: { needsData: false },
  title: { needsData: false },
  navBar: { needsData: true },
  service: { needsData: false },
  richText: { needsData: false },
  blank: { needsData: false },
  guide: { needsData: false },
  train: { needsData: true },
  course: { needsData: true },
  lecturer: { needsData: true },
  education: { needsData: true },
}

/** a list sent as a list, or as an object keyed by position; anything else is no list */
function asList(v: unknown): unknown[] | null {
  if (Array.isArray(v)) return v
  if (isRecord(v)) return Object.values(v)
  return null
}

/**
 * The blocks to draw, in order: unknown types are dropped, and so are blocks that
 * need entries and have none (an empty list would only leave an empty frame).
 */
export function prepareBlocks(items: unknown): DiyBlock[] {
  const list = asList(items) ?? []
  const out: DiyBlock[] = []
  for (const raw of list) {
    if (!isRecord(raw) || typeof raw.type !== 'string') continue
    const kind = BLOCK_TYPES[raw.type]
    if (!kind) continue
    const data = (asList(raw.data) ?? []).filter(isRecord)
    if (kind.needsData && data.length === 0) continue
    out.push({
      type: raw.type,
      params: isRecord(raw.params) ? raw.params : {},
      style: (isRecord(raw.style) ? raw.style : {}) as BlockStyle,
      data,
    })
  }
  return out
}

export function px(v: unknown): string {
  return `${Math.max(0, num(v))}px`
}

/** layout units (1/750 of the column) as CSS */
export function units(v: unknown): string {
  return `calc(${Math.max(0, num(v))} * var(--rpx))`
}

/** a settings colour, or the fallback when none is set */
export function color(v: Scalar, fallback = ''): string {
  return typeof v === 'string' && v.trim() ? v.trim() : fallback
}

/** the badge of a lecturer card: its position from 1, at least two digits */
export function twoDigits(position: number): string {
  return position < 10 ? `0${position}` : String(position)
}

const CATEGORY_MARK = '?category_id='

/** the catalogue category a navigation entry opens: what follows "?category_id=", else 0 */
export function navCategory(linkUrl: unknown): string | number {
  if (typeof linkUrl !== 'string') return 0
  const at = linkUrl.indexOf(CATEGORY_MARK)
  if (at < 0) return 0
  // further pairs of the query are not part of the category
  return linkUrl.slice(at + CATEGORY_MARK.length).split(/[&#]/)[0]
}

/** width of one navigation entry in percent: |rowsNum| per row, 4 when it is unusable */
export function navItemWidth(rowsNum: unknown): number {
  const n = Math.abs(Math.trunc(num(rowsNum)))
  return 100 / (n > 0 ? n : 4)
}

/** a switch of the design: off when missing, false, 0 or their texts */
export const isSet = (v: unknown) =>
  !(v === undefined || v === null || v === false || v === 0 || v === '' || v === '0' || v === 'false')

/** the popup is placed when it is switched on and the learner has not closed this announcement */
export function shouldShowHomepush(push: Homepush | null | undefined, storedName: unknown): boolean {
  if (!push || !isSet(push.is_open)) return false
  const name = push.name === null || push.name === undefined ? '' : String(push.name)
  const stored = storedName === null || storedName === undefined ? '' : String(storedName)
  return stored !== name
}

/** the coupon ids of the popup as the JSON text of a list, in list order */
export function couponIdsText(coupons: HomepushCoupon[] | null | undefined): string {
  return JSON.stringify(
    records(coupons)
      .map((c) => c.coupon_id)
      .filter((id) => id !== undefined && id !== null),
  )
}

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * year-month-day of an article's `create_time`, with two-digit month and day.
 * Unix seconds (or milliseconds) give the device's local day; a date text keeps its own day.
 */
export function articleDate(v: Scalar): string {
  if (v === null || v === undefined || v === '') return ''
  const text = String(v).trim()
  if (/^\d+$/.test(text)) {
    const n = Number(text)
    const d = new Date(n > 1e11 ? n : n * 1000)
    return Number.isNaN(d.getTime()) ? '' : `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  }
  const m = /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})/.exec(text)
  return m ? `${m[1]}-${pad(Number(m[2]))}-${pad(Number(m[3]))}` : ''
}

/** the picture of an article row, the default one when it has none */
export const DEFAULT_PICTURE = '/static/default.png'
export function articlePicture(entry: ArticleEntry): string {
  const p = record(entry.image).file_path
  return typeof p === 'string' && p.trim() ? p : DEFAULT_PICTURE
}

/** "¥" and the money for a paid entry, "免费" otherwise whatever the money */
export function priceText(isPay: Scalar, money: Scalar): string {
  if (num(isPay) !== 1) return '免费'
  return `¥${money === null || money === undefined || money === '' ? '0' : money}`
}

/** how many star pictures a lecturer card shows (0 to 5) */
export function starCount(star: Scalar): number {
  return Math.min(5, Math.max(0, Math.round(num(star))))
}

/** columns of a picture-window grid; -1 is the four-picture arrangement */
export function windowColumns(layout: Scalar): number {
  const n = Math.trunc(num(layout))
  return Math.min(4, Math.max(1, n))
}

/** the -1 arrangement: a large square, a wide cell, and up to two small cells, from the first four entries */
export function windowsArrangement<E>(entries: E[]): { large: E | null; wide: E | null; small: E[] } {
  const list = Array.isArray(entries) ? entries : []
  return { large: list[0] ?? null, wide: list[1] ?? null, small: list.slice(2, 4) }
}

/** one line of the headline block, in layout units */
export const SPECIAL_LINE = 30

const lines = (display: unknown) => (num(display) === 2 ? 2 : 1)

/** whether the headlines move: display 1 with more than one entry, display 2 with more than two */
export function specialScrolls(count: number, display: unknown): boolean {
  return count > lines(display)
}

/** the next position of the headline list; back to 0 once it reaches the end */
export function nextSpecialPosition(position: number, count: number, display: unknown): number {
  const next = position + 1
  const end = lines(display) === 2 ? count / 2 : count
  return next >= end ? 0 : next
}

/** how far the list is shifted up at a position, in layout units */
export function specialShift(position: number, display: unknown): number {
  return position * SPECIAL_LINE * lines(display)
}

/** lines visible in the headline box */
export function specialLines(display: unknown): number {
  return lines(display)
}

/** the text of a notice bar: its own text, else its entries' texts */
export function noticeText(params: Record<string, unknown>, data: NoticeEntry[]): string {
  const own = params.text
  if (typeof own === 'string' && own.trim()) return own.trim()
  return data
    .map((e) =>
      typeof e.text === 'string' && e.text.trim() ? e.text.trim() : typeof e.title === 'string' ? e.title.trim() : '',
    )
    .filter(Boolean)
    .join('　　')
}

/** the banner's box: square shapes are edge to edge at full height, others at 0.92 of it */
export function bannerLayout(style: BlockStyle): { boxHeight: number; imageHeight: number; inset: boolean } {
  const height = Math.max(0, num(style.height, 300))
  const shape = style.imgShape
  if (shape === 'square') return { boxHeight: height, imageHeight: height, inset: false }
  return { boxHeight: height, imageHeight: height * 0.92, inset: shape === 'round' }
}

/** a server link as given, or "" when there is none (an empty link does nothing) */
export function linkTarget(url: unknown): string {
  return typeof url === 'string' && url.trim() ? url : ''
}

// Rough heights of the blocks in layout units, from the demo design as drawn; they only decide
// how many blocks the first render draws, so a guess on the high side costs little.
const GRID_ROW = 430
const FIXED_HEIGHT: Record<string, number> = {
  imageSingle: 240,
  window: 380,
  video: 460,
  special: 100,
  notice: 80,
  title: 100,
  service: 0,
  richText: 320,
  guide: 40,
  lecturer: 290,
}

/** a guess at a block's drawn height in layout units, made without laying anything out */
export function blockHeightGuess(block: DiyBlock): number {
  const n = block.data.length
  switch (block.type) {
    case 'banner':
      return bannerLayout(block.style).boxHeight
    case 'blank':
      return Math.max(0, num(block.style.height))
    case 'navBar': {
      const perRow = Math.max(1, Math.round(100 / navItemWidth(block.style.rowsNum)))
      return Math.ceil(n / perRow) * 175
    }
    case 'train':
    case 'course':
    case 'education':
      return Math.ceil(n / 2) * GRID_ROW
    case 'article':
      return n * (num(block.style.display, 10) === 20 ? 95 : 210)
    default:
      return FIXED_HEIGHT[block.type] ?? 300
  }
}

/**
 * How many blocks from the start fill `screen` layout units: every block that begins on
 * that screen, and at least one when there are any.
 */
export function blocksFilling(blocks: DiyBlock[], screen: number): number {
  let top = 0
  let count = 0
  while (count < blocks.length && (count === 0 || top < screen)) {
    top += blockHeightGuess(blocks[count])
    count++
  }
  return count
}
