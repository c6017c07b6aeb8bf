/*
 * Answers the read requests of the paper catalogue: the front tab, the category list, the filtered
 * paper list and a single paper. Each handler checks its parameters, queries published papers
 * (`status = 1`) and returns view objects in an `ok` envelope. Paper rows come from the shared
 * `PAPER_SELECT`, whose two leading placeholders take the learner's id, and `paperView` shapes
 * them. Nothing here writes to the database.
 */
import { ok, type ApiEnvelope } from '../../api/envelope'
import { paginate, type Paginator } from '../../api/paging'
import { optionalInt, ParamError, searchParam } from '../../api/params'
import type { ApiContext } from '../../api/types'
import {
  findPaper,
  idParam,
  PAPER_GONE,
  PAPER_SELECT,
  paperView,
  pictureUrl,
  type Picture,
  type PaperRow,
  type PaperView,
} from './shapes'

export interface BannerView {
  image: Picture
  linkUrl: string
}

export interface CategoryView {
  category_id: number
  name: string
}

/**
 * A visitor gets id 0, which matches no purchase or attempt, so papers show as not owned and never
 * started.
 */
const uid = (ctx: ApiContext) => ctx.user?.id ?? 0

/** Banners and the recommended papers of the question-bank tab. */
export function paperIndex(ctx: ApiContext): ApiEnvelope<{ detail: { adList: BannerView[]; realList: PaperView[] } }> {
  const banners = ctx.db.prepare('SELECT image, link_url FROM paper_banners ORDER BY sort, id').all() as {
    image: string
    link_url: string
  }[]
  const u = uid(ctx)
  const rows = ctx.db
    .prepare(`${PAPER_SELECT} WHERE p.status = 1 AND p.is_recommend = 1 ORDER BY p.sort, p.id LIMIT 20`)
    .all(u, u) as PaperRow[]
  return ok({
    detail: {
      adList: banners.map((b) => ({ image: { file_path: pictureUrl(ctx.baseUrl, b.image) }, linkUrl: b.link_url })),
      realList: rows.map((r) => paperView(r, ctx.baseUrl)),
    },
  })
}

const paperType = (ctx: ApiContext, name: string) => optionalInt(ctx.params, name, 0, { min: 0, max: 2 })

/** Categories that hold papers of the given type (0: any type). */
export function categoryIndex(ctx: ApiContext): ApiEnvelope<{ list: CategoryView[] }> {
  const type = paperType(ctx, 'type')
  // The type is bound twice: with 0 the first test is true for every published paper, with 2 only
  // exam papers count.
  const list = ctx.db
    .prepare(
      `SELECT c.id AS category_id, c.name FROM paper_categories c
       WHERE EXISTS (SELECT 1 FROM papers p WHERE p.category_id = c.id AND p.status = 1 AND (? = 0 OR p.paper_type = ?))
       ORDER BY c.sort, c.id`,
    )
    .all(type, type) as CategoryView[]
  return ok({ list })
}

/** `%` and `_` in a search are letters, not wildcards. */
const likeText = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export function paperList(ctx: ApiContext): ApiEnvelope<{ list: Paginator<PaperView> }> {
  const type = paperType(ctx, 'paper_type')
  const category = optionalInt(ctx.params, 'category_id', 0, { min: 0 })
  const search = searchParam(ctx.params)
  const u = uid(ctx)
  // only the filters asked for, so the index that matches them can give the order
  const asked = (
    [
      ['p.paper_type = ?', type],
      ['p.category_id = ?', category],
      ["p.title LIKE ? ESCAPE '\\'", search === '' ? 0 : likeText(search)],
    ] as const
  ).filter(([, value]) => value !== 0)
  // The status test stays even with no filters, so the WHERE is never empty. Type 2 with search
  // "50%" gives `p.status = 1 AND p.paper_type = ? AND p.title LIKE ? ...` and the args `[2,
  // '%50\%%']`.
  const filter = ['p.status = 1', ...asked.map(([clause]) => clause)].join(' AND ')
  const args = asked.map(([, value]) => value)
  // The user ids go first because their placeholders stand in the SELECT columns, before the
  // WHERE. The count query lacks those columns, so it takes `args` alone.
  const list = paginate(
    ctx.db,
    `${PAPER_SELECT} WHERE ${filter} ORDER BY p.sort, p.id`,
    [u, u, ...args],
    ctx.params,
    (row: PaperRow) => paperView(row, ctx.baseUrl),
    { sql: `SELECT COUNT(*) AS total FROM papers p WHERE ${filter}`, args },
  )
  return ok({ list })
}

export function paperDetail(ctx: ApiContext): ApiEnvelope<{ detail: PaperView }> {
  const paperId = idParam(ctx.params, 'paper_id', PAPER_GONE)
  const row = findPaper(ctx.db, paperId, uid(ctx))
  if (!row) throw new ParamError(PAPER_GONE)
  return ok({ detail: paperView(row, ctx.baseUrl) })
}
