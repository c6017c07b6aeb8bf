/*
 * Reads shown articles with their category name and shapes them into the entries clients receive.
 * Two exported helpers serve lists by id or by newest first, while two routes give a filtered,
 * paged list and a single article. Rows take one path throughout: a query built on the shared
 * SELECT, picture paths made absolute, then the entry shape. Opening an article also raises its
 * stored view count.
 */
import { ok, fail } from '../../api/envelope'
import { intParam, optionalInt } from '../../api/params'
import { paginate } from '../../api/paging'
import type { RouteRegistry } from '../../api/registry'
import { formatDateTime } from '../../api/time'
import type { DB } from '../../db'
import { mediaUrl } from '../../api/media'
import { prepared } from '../../api/statements'

export interface ArticleRow {
  id: number
  title: string
  image_url: string
  views: number
  created_at: number
  category_id: number
  category_name: string
  /**
   * Filled only by the DETAIL query; rows from the plain SELECT lack it.
   */
  content?: string
}

/** A news entry as the lists and the home blocks show it. */
export function articleEntry(row: ArticleRow) {
  return {
    article_id: row.id,
    article_title: row.title,
    image: row.image_url ? { file_path: row.image_url } : null,
    category: { category_id: row.category_id, name: row.category_name },
    actual_views: row.views,
    view_time: row.views,
    create_time: formatDateTime(row.created_at),
  }
}

/**
 * Ends inside its WHERE clause, so callers append ' AND …' or ORDER BY directly.
 */
const SELECT = `SELECT a.id, a.title, a.image_url, a.views, a.created_at, a.category_id, c.name AS category_name
  FROM articles a JOIN article_categories c ON c.id = a.category_id
  WHERE a.is_shown = 1`
/**
 * Relies on the exact text 'FROM articles a' in SELECT; if that changes, replace does nothing and
 * content goes missing.
 */
const DETAIL = SELECT.replace('FROM articles a', ', a.content FROM articles a')

/** Shown articles by id, in the order asked; unknown ids are left out. */
export function articlesByIds(db: DB, ids: readonly number[], baseUrl: string) {
  // One lookup per id keeps the caller's order, and a repeated id gives a repeated entry.
  const stmt = prepared(db, `${SELECT} AND a.id = ?`)
  return ids
    .map((id) => stmt.get(id) as ArticleRow | undefined)
    .filter((r): r is ArticleRow => !!r)
    .map((r) => articleEntry(absolute(r, baseUrl)))
}

/** The newest shown articles. */
export function latestArticles(db: DB, limit: number, baseUrl: string) {
  const rows = prepared(db, `${SELECT} ORDER BY a.created_at DESC, a.id DESC LIMIT ?`).all(limit) as ArticleRow[]
  return rows.map((r) => articleEntry(absolute(r, baseUrl)))
}

/**
 * Must run before articleEntry, which turns an empty address into a null image.
 */
function absolute(row: ArticleRow, baseUrl: string): ArticleRow {
  return { ...row, image_url: mediaUrl(baseUrl, row.image_url) }
}

export function registerArticles(r: RouteRegistry): void {
  r.get('plus.article.Article/index', (ctx) => {
    const category = optionalInt(ctx.params, 'category_id', 0, { min: 0 })
    // The placeholder and its argument depend on the same test, in the list and the count alike.
    const where = category > 0 ? ' AND a.category_id = ?' : ''
    const list = paginate(
      ctx.db,
      `${SELECT}${where} ORDER BY a.created_at DESC, a.id DESC`,
      category > 0 ? [category] : [],
      ctx.params,
      (row: ArticleRow) => articleEntry(absolute(row, ctx.baseUrl)),
      {
        // every article has its category (a foreign key), so the join cannot change the count
        sql: `SELECT COUNT(*) AS total FROM articles a WHERE a.is_shown = 1${where}`,
        args: category > 0 ? [category] : [],
      },
    )
    return ok({ list })
  })

  r.get('plus.article.article/detail', (ctx) => {
    const id = intParam(ctx.params, 'article_id', { min: 1 })
    const row = ctx.db.prepare(`${DETAIL} AND a.id = ?`).get(id) as Required<ArticleRow> | undefined
    if (!row) return fail('文章不存在或已下架')
    ctx.db.prepare('UPDATE articles SET views = views + 1 WHERE id = ?').run(id)
    // The row was read before the update, so 41 stored views are reported as 42.
    const entry = articleEntry(absolute({ ...row, views: row.views + 1 }, ctx.baseUrl))
    // pictures inside the text are kept as server paths too
    const content = row.content.replaceAll('src="demo/', `src="${ctx.baseUrl}/demo/`)
    return ok({ detail: { ...entry, article_content: content } })
  })
}
