import { ok, type ApiEnvelope } from '../../api/envelope'
import { paginate, readPaging, type Paginator } from '../../api/paging'
import { inOneRead, ReplyCache } from '../../api/reply-cache'
import { ParamError, searchParam, type Params } from '../../api/params'
import type { ApiContext } from '../../api/types'
import { picture, priceText, textList, type Picture } from './media'
import { EDUADMIN, VIDEO_COURSE, type IsFree } from './records'

export interface CategoryItem {
  category_id: number
  name: string
}

/** One row of a course list. */
export interface CourseListItem {
  course_id: number
  course_type: number
  category_id: number
  title: string
  image?: Picture
  label: string[]
  isFree: IsFree
  is_pay: 0 | 1
  course_price: string
  sectionNum: number
  browse_count: number
}

export function categoryIndex(ctx: ApiContext): ApiEnvelope<{ list: CategoryItem[] }> {
  const list = ctx.db
    .prepare('SELECT id AS category_id, name FROM course_categories ORDER BY sort, id')
    .all() as CategoryItem[]
  return ok({ list })
}

/** "0", "", absent: every category. */
export function categoryParam(params: Params): number {
  const text = (params.category_id ?? '').trim()
  if (text === '') return 0
  // Fifteen digits at most keeps the number below 2^53, so Number is exact. "12" gives 12, while
  // "-1" and "1.5" are refused instead of being read as every category.
  if (!/^\d{1,15}$/.test(text)) throw new ParamError('参数category_id格式不正确')
  return Number(text)
}

// LIKE treats % and _ as wildcards; a learner's search text means them literally
export const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/** The columns `listItem` reads, so a list never loads the courses' long texts. */
export const LIST_COLUMNS =
  'c.id, c.course_type, c.category_id, c.title, c.image, c.label, c.is_free, c.price, c.browse_base'

/** A page of courses of one type, by category and title search, in catalogue order. */
export function listCourses(ctx: ApiContext, courseType: number): Paginator<CourseListItem> {
  const categoryId = categoryParam(ctx.params)
  const search = searchParam(ctx.params)
  const where = ['c.is_shown = 1', 'c.course_type = ?']
  const args: unknown[] = [courseType]
  if (categoryId > 0) {
    where.push('c.category_id = ?')
    args.push(categoryId)
  }
  if (search !== '') {
    where.push("c.title LIKE ? ESCAPE '\\'")
    args.push(likePattern(search))
  }
  const filter = where.join(' AND ')
  // read in index order, so the counts below are worked out for the page's rows alone
  const sql = `
    SELECT ${LIST_COLUMNS},
      (SELECT COUNT(*) FROM course_sections s WHERE s.course_id = c.id) AS section_num,
      (SELECT COUNT(*) FROM user_courses u WHERE u.course_id = c.id) AS owners
    FROM courses c WHERE ${filter}
    ORDER BY c.sort, c.id`
  const count = { sql: `SELECT COUNT(*) AS total FROM courses c WHERE ${filter}`, args }
  return paginate(ctx.db, sql, args, ctx.params, (row) => listItem(ctx.baseUrl, row), count)
}

/**
 * Also works for rows selected without the two counts: a missing section_num or owners is taken as
 * 0. The browse count adds real owners to a stored base, so 120 and 3 give 123.
 */
export function listItem(baseUrl: string, row: any): CourseListItem {
  const item: CourseListItem = {
    course_id: row.id,
    course_type: row.course_type,
    category_id: row.category_id,
    title: row.title,
    label: textList(row.label),
    isFree: row.is_free,
    is_pay: row.is_free === 1 ? 0 : 1,
    course_price: priceText(row.price),
    sectionNum: row.section_num ?? 0,
    browse_count: row.browse_base + (row.owners ?? 0),
  }
  // The image key is left out, not set to an empty value, when the course has no picture.
  const image = picture(baseUrl, row.image)
  if (image) item.image = image
  return item
}

// Pages of the catalogue as every visitor sees them; searches are left out, their texts are endless
const catalogueCache = new ReplyCache(512)

/** How often a catalogue page of this database was built (not served from the cache). */
export const catalogueBuildCount = (db: ApiContext['db']) => catalogueCache.builds(db)

function catalogue(ctx: ApiContext, courseType: number): ApiEnvelope<{ list: Paginator<CourseListItem> }> {
  const build = () => ok({ list: listCourses(ctx, courseType) })
  // the count and the page's rows of one moment
  if (searchParam(ctx.params) !== '') return inOneRead(ctx.db, build)
  const { page, listRows } = readPaging(ctx.params)
  const key = [ctx.baseUrl, courseType, categoryParam(ctx.params), page, listRows].join('\n')
  return catalogueCache.get(ctx.db, key, build) as ApiEnvelope<{ list: Paginator<CourseListItem> }>
}

export function courseList(ctx: ApiContext): ApiEnvelope<{ list: Paginator<CourseListItem> }> {
  return catalogue(ctx, VIDEO_COURSE)
}

/** The eduadmin catalogue: the same rows, eduadmin products only. */
export function eduadminList(ctx: ApiContext): ApiEnvelope<{ list: Paginator<CourseListItem> }> {
  return catalogue(ctx, EDUADMIN)
}
