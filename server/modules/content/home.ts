import { fail, ok, type ApiEnvelope } from '../../api/envelope'
import { setting } from '../../api/config'
import { ReplyCache } from '../../api/reply-cache'
import type { SerialisedEnvelope } from '../../api/serialised'
import { prepared } from '../../api/statements'
import type { SchoolConfig } from '../../api/types'
import type { RouteRegistry } from '../../api/registry'
import type { ApiContext } from '../../api/types'
import type { DB } from '../../db'
import { mediaUrl, priceText } from '../../api/media'
import { articlesByIds, latestArticles } from './articles'

type Json = Record<string, unknown>

/**
 * A block of the stored design. Blocks that list catalogue entries name them in `source`
 * (server-only); their `data` is filled from the live tables when the reply is built, and the
 * reply is built again after any change to those tables, so titles, prices and counts always
 * match the catalogue.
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

function courseCards(db: DB, list: readonly number[], courseType: 1 | 2, baseUrl: string): Json[] {
  const course = prepared(
    db,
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

function paperCards(db: DB, list: readonly number[], baseUrl: string): Json[] {
  const paper = prepared(
    db,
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
  const lecturer = prepared(db, 'SELECT id, name, image, star FROM lecturers WHERE id = ? AND is_shown = 1')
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

/** The announcement's settings, which the reply depends on besides the database. */
interface PushSettings {
  type: string | undefined
  name: string | undefined
  open: string
}

function pushSettings(config: SchoolConfig): PushSettings {
  return {
    type: config.KELVORA_HOMEPUSH_TYPE,
    name: config.KELVORA_HOMEPUSH_NAME,
    open: setting(config, 'KELVORA_HOMEPUSH_OPEN', '1'),
  }
}

/** The announcement popup; its type and name are the school's settings. */
function homepush(db: DB, config: SchoolConfig, baseUrl: string, stored: Json): Json {
  const type = Number(setting(config, 'KELVORA_HOMEPUSH_TYPE', String(stored.type ?? 3)))
  const push = absolutePictures({ ...stored }, baseUrl) as Json
  push.type = [1, 2, 3].includes(type) ? type : 3
  push.name = setting(config, 'KELVORA_HOMEPUSH_NAME', String(stored.name ?? ''))
  push.is_open = setting(config, 'KELVORA_HOMEPUSH_OPEN', '1') === '0' ? 0 : 1
  if (push.type === 3) {
    const coupon = prepared(db, 'SELECT id, name, label FROM coupons WHERE id = ?')
    const couponIds = Array.isArray(stored.coupon_ids) ? (stored.coupon_ids as number[]) : []
    push.coupon = byIds(couponIds, (id) => coupon.get(id) as Json | undefined).map((c) => ({
      coupon_id: c.id,
      name: c.name,
      type: c.label,
    }))
  }
  delete push.coupon_ids
  return push
}

/** The home reply from the stored design and the live tables; the same for every visitor. */
export function buildHome(db: DB, config: SchoolConfig, baseUrl: string): ApiEnvelope {
  const row = prepared(db, 'SELECT design FROM home_designs WHERE is_current = 1 ORDER BY id DESC LIMIT 1').get() as
    { design: string } | undefined
  if (!row) return fail('首页还没有设计，请在后台发布首页')
  const design = JSON.parse(row.design) as HomeDesign & { homepush?: Json }
  return ok({
    page: absolutePictures(design.page, baseUrl),
    items: design.items.map((b) => fill(db, b, baseUrl)),
    setting: { homepush: design.homepush ? homepush(db, config, baseUrl, design.homepush) : { is_open: 0 } },
  })
}

// one entry per server address and announcement settings, normally one
const homeCache = new ReplyCache(8)

/** How often the home reply of this database was built (not served from the cache). */
export const homeBuildCount = (db: DB) => homeCache.builds(db)

/**
 * The home reply, built again only when the database changed something it shows (the catalogue
 * version) or for another server address or announcement settings.
 */
export function homeReply(db: DB, config: SchoolConfig, baseUrl: string): SerialisedEnvelope {
  const push = pushSettings(config)
  const key = [baseUrl, push.type, push.name, push.open].join('\n')
  return homeCache.get(db, key, () => buildHome(db, config, baseUrl))
}

export function registerHome(r: RouteRegistry): void {
  // read-only and built in its own read transaction when the cache is stale
  r.get('index/index', { transaction: false }, (ctx: ApiContext) => homeReply(ctx.db, ctx.config, ctx.baseUrl))
}
