/*
 * Answers the lecturer routes: categories, a filtered list, and one lecturer with a page of their
 * courses. Paging, search patterns and course rows come from the shared helpers, so a course looks
 * the same here as in the course catalogue. Follow marks depend on the session's learner, and
 * visitors without a login are served too.
 */
import { ok, type ApiEnvelope } from '../../api/envelope'
import { paginate, type Paginator } from '../../api/paging'
import { searchParam } from '../../api/params'
import type { ApiContext } from '../../api/types'
import { categoryParam, likePattern, listItem } from '../course'
import { LIST_COLUMNS, type CourseListItem } from '../course/catalogue'
import {
  isFollowed,
  LECTURER_COLUMNS,
  lecturerItem,
  requireLecturer,
  type LecturerItem,
  type LecturerRecordRow,
} from './records'

export interface LecturerListItem extends LecturerItem {
  /** 1 when the session's learner follows the lecturer; always 0 without a login */
  isFav: 0 | 1
}

export interface LecturerDetail extends LecturerListItem {
  /** profile as HTML */
  content: string
  /** the lecturer's video courses and eduadmin products */
  list: Paginator<CourseListItem>
}

export function lecturerCategories(ctx: ApiContext): ApiEnvelope<{ list: { category_id: number; name: string }[] }> {
  const list = ctx.db.prepare('SELECT id AS category_id, name FROM lecturer_categories ORDER BY sort, id').all() as {
    category_id: number
    name: string
  }[]
  return ok({ list })
}

/** Where clauses for the lecturer lists' `category_id` and `search`, on the lecturers table as `l`. */
export function lecturerFilter(ctx: ApiContext): { where: string[]; args: unknown[] } {
  const categoryId = categoryParam(ctx.params)
  const search = searchParam(ctx.params)
  const where = ['l.is_shown = 1']
  const args: unknown[] = []
  // categoryParam gives 0 for an absent, empty or "0" category, which leaves the list unfiltered.
  if (categoryId > 0) {
    where.push('l.category_id = ?')
    args.push(categoryId)
  }
  if (search !== '') {
    // The brackets matter: the clauses are joined with AND, which binds tighter than OR, so
    // without them a title match would also bring in hidden lecturers.
    where.push("(l.name LIKE ? ESCAPE '\\' OR l.title LIKE ? ESCAPE '\\')")
    args.push(likePattern(search), likePattern(search))
  }
  return { where, args }
}

export function lecturerList(ctx: ApiContext): ApiEnvelope<{ list: Paginator<LecturerListItem> }> {
  const { where, args } = lecturerFilter(ctx)
  const filter = where.join(' AND ')
  // Without a login the id bound here is null, and a comparison with NULL is never true, so fav
  // comes out 0.
  const sql = `
    SELECT ${LECTURER_COLUMNS},
      EXISTS (SELECT 1 FROM lecturer_favorites f WHERE f.lecturer_id = l.id AND f.user_id = ?) AS fav
    FROM lecturers l WHERE ${filter}
    ORDER BY l.sort, l.id`
  const count = { sql: `SELECT COUNT(*) AS total FROM lecturers l WHERE ${filter}`, args }
  // Values bind by position: the learner's id comes first because its placeholder stands in the
  // SELECT part, before the filter's. The count query has no such placeholder and takes args
  // alone.
  const list = paginate(
    ctx.db,
    sql,
    [ctx.user?.id ?? null, ...args],
    ctx.params,
    (r: LecturerRecordRow & { fav: number }): LecturerListItem => ({
      ...lecturerItem(ctx.baseUrl, r),
      isFav: r.fav ? 1 : 0,
    }),
    count,
  )
  return ok({ list })
}

export function lecturerDetail(ctx: ApiContext): ApiEnvelope<{ detail: LecturerDetail }> {
  const lecturer = requireLecturer(ctx.db, ctx.params)
  // listItem reads section_num and owners from these subqueries; a browse_base of 100 with 3
  // owners shows as 103.
  const sql = `
    SELECT ${LIST_COLUMNS},
      (SELECT COUNT(*) FROM course_sections s WHERE s.course_id = c.id) AS section_num,
      (SELECT COUNT(*) FROM user_courses u WHERE u.course_id = c.id) AS owners
    FROM course_lecturers cl JOIN courses c ON c.id = cl.course_id
    WHERE cl.lecturer_id = ? AND c.is_shown = 1
    ORDER BY c.course_type, c.sort, c.id`
  return ok({
    detail: {
      ...lecturerItem(ctx.baseUrl, lecturer),
      isFav: isFollowed(ctx.db, ctx.user?.id, lecturer.id),
      content: lecturer.intro,
      list: paginate(ctx.db, sql, [lecturer.id], ctx.params, (row) => listItem(ctx.baseUrl, row), {
        sql: `SELECT COUNT(*) AS total FROM course_lecturers cl JOIN courses c ON c.id = cl.course_id
          WHERE cl.lecturer_id = ? AND c.is_shown = 1`,
        args: [lecturer.id],
      }),
    },
  })
}
