/*
 * Builds the home page reply from the current stored design. Blocks that name catalogue entries
 * get their data from the live tables through a card builder chosen by block type, while other
 * blocks keep their stored data with picture paths made absolute. The announcement popup combines
 * the stored design with config settings. Catalogue entries that are gone or hidden simply drop
 * out of their block, so the page still loads when the catalogue changes.
 */
import { fail, ok } from '../../api/envelope'
import { setting } from '../../api/config'
import type { RouteRegistry } from '../../api/registry'
import type { ApiContext } from '../../api/types'
import type { DB } from '../../db'
import { mediaUrl, priceText } from '../../api/media'
import { articlesByIds, latestArticles } from './articles'

type Json = Record<string, unknown>

/**
 * A block of the stored design. Blocks that list catalogue entries name them in `source`
 * (server-only); their `data` is filled from the live tables at each request, so titles,
 * prices and counts always match the catalogue.
 */
export interface DesignBlock {
  /**
   * Chooses the card builder in fill; a type unknown there keeps its stored data.
   */
  type: string
  params: Json
  style: Json
  data?: Json[] | null
  /**
   * Article and special blocks prefer a non-zero latest over ids; the other catalogue blocks read
   * ids only.
   */
  source?: { ids?: number[]; latest?: number }
}

export interface HomeDesign {
  page: { params: Json; style: Json }
  items: DesignBlock[]
}

/**
 * The design is parsed JSON that is merely cast to its type, so values that can't be row ids are
 * dropped before a query sees them: [4, 0, "7", 2.5] leaves [4].
 */
const ids = (b: DesignBlock) => (b.source?.ids ?? []).filter((n) => Number.isSafeInteger(n) && n > 0)

/**
 * Keeps the order given in the design and skips ids without a row; a repeated id gives a repeated
 * card.
 */
function byIds<T>(list: readonly number[], get: (id: number) => T | undefined): T[] {
  return list.map(get).filter((v): v is T => v !== undefined)
}

/**
 * The course type is part of the query, so an id of the other type yields no card. Type 1 cards
 * carry the number of sections, type 2 cards a learner figure: a browse_base of 200 with 15 owners
 * gives 215.
 */
function courseCards(db: DB, list: readonly number[], courseType: 1 | 2, baseUrl: string): Json[] {
  const course = db.prepare(
    `SELECT c.id, c.title, c.image, c.is_free, c.price, c.browse_base,
       (SELECT COUNT(*) FROM course_sections s WHERE s.course_id = c.id) AS sections,
       (SELECT COUNT(*) FROM user_courses u WHERE u.course_id = c.id) AS owners
     FROM courses c WHERE c.id = ? AND c.course_type = ? AND c.is_shown = 1`,
  )
  return byIds(list, (id) => course.get(id, courseType) as Json | undefined).map((c) => {
    const card: Json = {
      course_id: c.id,
      image: mediaUrl(baseUrl, c.image),
      title: c.title,
      is_pay: c.is_free === 1 ? 0 : 1,
      money: priceText(Number(c.price)),
    }
    if (courseType === 1) card.sectionNum = c.sections
    else card.total_answer = Number(c.browse_base) + Number(c.owners)
    return card
  })
}

/**
 * Counts distinct learners, so someone with three records on one paper adds 1 to total_answer.
 */
function paperCards(db: DB, list: readonly number[], baseUrl: string): Json[] {
  const paper = db.prepare(
    `SELECT p.id, p.title, p.image, p.pay_type, p.money,
       (SELECT COUNT(DISTINCT r.user_id) FROM paper_records r WHERE r.paper_id = p.id) AS answered
     FROM papers p WHERE p.id = ? AND p.status = 1`,
  )
  return byIds(list, (id) => paper.get(id) as Json | undefined).map((p) => ({
    paper_id: p.id,
    image: mediaUrl(baseUrl, p.image),
    title: p.title,
    total_answer: p.answered,
    is_pay: p.pay_type === 1 ? 1 : 0,
    money: priceText(Number(p.money)),
  }))
}

function lecturerCards(db: DB, list: readonly number[], baseUrl: string): Json[] {
  const lecturer = db.prepare('SELECT id, name, image, star FROM lecturers WHERE id = ? AND is_shown = 1')
  return byIds(list, (id) => lecturer.get(id) as Json | undefined).map((l) => ({
    lecturer_id: l.id,
    image: mediaUrl(baseUrl, l.image),
    name: l.name,
    star: l.star,
  }))
}

/** Pictures in the design are stored as server paths; the client needs whole addresses. */
function absolutePictures(value: unknown, baseUrl: string): unknown {
  // Recurses through arrays and objects and returns copies, leaving the parsed design unchanged.
  if (Array.isArray(value)) return value.map((v) => absolutePictures(v, baseUrl))
  if (value && typeof value === 'object') {
    const out: Json = {}
    for (const [k, v] of Object.entries(value)) {
      out[k] = typeof v === 'string' && v.startsWith('demo/') ? mediaUrl(baseUrl, v) : absolutePictures(v, baseUrl)
    }
    return out
  }
  return value
}

function fill(db: DB, block: DesignBlock, baseUrl: string): Json {
  // Takes source out of the block so the client never receives it. The computed data is spread
  // last in the return and therefore replaces whatever data the design stored.
  const { source: _source, ...shown } = block
  const data = (() => {
    switch (block.type) {
      case 'course':
        return courseCards(db, ids(block), 1, baseUrl)
      case 'education':
        return courseCards(db, ids(block), 2, baseUrl)
      case 'train':
        return paperCards(db, ids(block), baseUrl)
      case 'lecturer':
        return lecturerCards(db, ids(block), baseUrl)
      case 'article':
      case 'special':
        return block.source?.latest
          ? latestArticles(db, block.source.latest, baseUrl)
          : articlesByIds(db, ids(block), baseUrl)
      default:
        return absolutePictures(block.data, baseUrl)
    }
  })()
  return { ...(absolutePictures(shown, baseUrl) as Json), data }
}

/** The announcement popup; its type and name are the school's settings. */
function homepush(ctx: ApiContext, stored: Json): Json {
  // The stored type, or 3 when there is none, is the fallback for the setting. Text that isn't
  // numeric becomes NaN, fails the check against 1, 2 and 3 below, and so ends as 3.
  const type = Number(setting(ctx.config, 'KELVORA_HOMEPUSH_TYPE', String(stored.type ?? 3)))
  const push = absolutePictures({ ...stored }, ctx.baseUrl) as Json
  push.type = [1, 2, 3].includes(type) ? type : 3
  push.name = setting(ctx.config, 'KELVORA_HOMEPUSH_NAME', String(stored.name ?? ''))
  // Only the exact text "0" closes the popup; other values leave it open.
  push.is_open = setting(ctx.config, 'KELVORA_HOMEPUSH_OPEN', '1') === '0' ? 0 : 1
  if (push.type === 3) {
    const coupon = ctx.db.prepare('SELECT id, name, label FROM coupons WHERE id = ?')
    const couponIds = Array.isArray(stored.coupon_ids) ? (stored.coupon_ids as number[]) : []
    push.coupon = byIds(couponIds, (id) => coupon.get(id) as Json | undefined).map((c) => ({
      coupon_id: c.id,
      name: c.name,
      type: c.label,
    }))
  }
  // The client reads the resolved coupon cards, so the raw id list is dropped whatever the popup
  // type.
  delete push.coupon_ids
  return push
}

export function registerHome(r: RouteRegistry): void {
  r.get('index/index', (ctx) => {
    // Should several designs be marked current, the one with the highest id is used.
    const row = ctx.db
      .prepare('SELECT design FROM home_designs WHERE is_current = 1 ORDER BY id DESC LIMIT 1')
      .get() as { design: string } | undefined
    if (!row) return fail('首页还没有设计，请在后台发布首页')
    const design = JSON.parse(row.design) as HomeDesign & { homepush?: Json }
    return ok({
      page: absolutePictures(design.page, ctx.baseUrl),
      items: design.items.map((b) => fill(ctx.db, b, ctx.baseUrl)),
      setting: { homepush: design.homepush ? homepush(ctx, design.homepush) : { is_open: 0 } },
    })
  })
}
