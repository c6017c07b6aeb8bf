// Pure rules of the lecturer pages: what a row shows and where a tap leads.
import { num } from '@/utils/num'
import { pageTarget } from '@/app/navigate'
import type { LecturerCourse, NumLike, Picture } from './types'

/** a lecturer shows at most this many stars, whatever `star` says */
export const MAX_STARS = 5

export function starCount(star: unknown): number {
  return Math.min(MAX_STARS, Math.max(0, Math.floor(num(star))))
}

/** the label texts of a record; anything but a list of texts and numbers gives none */
export function labelsOf(label: unknown): string[] {
  if (!Array.isArray(label)) return []
  return label.filter((t) => (typeof t === 'string' && t !== '') || typeof t === 'number').map(String)
}

export type FollowState = 'on' | 'off' | null

/** the follow button: "已关注" for 1, "+关注" for 0, no button for anything else */
export function followState(isFav: unknown): FollowState {
  if (isFav === null || isFav === undefined || isFav === '' || typeof isFav === 'boolean') return null
  const n = Number(isFav)
  return n === 1 ? 'on' : n === 0 ? 'off' : null
}

export const FOLLOW_TEXT = { on: '已关注', off: '+关注' } as const

/** after a follow toggle: 1 becomes 0, anything else becomes 1 */
export const flipFollow = (isFav: unknown): 0 | 1 => (Number(isFav) === 1 ? 0 : 1)

/** a usable id: a number or a non-empty text */
export function idOf(v: unknown): string | null {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  if (typeof v === 'string' && v.trim() !== '') return v.trim()
  return null
}

export const lecturerTarget = (lecturer_id: string) => pageTarget('pages/knowledge/lecturer/detail', { lecturer_id })
export const evaluateTarget = (lecturer_id: string) => pageTarget('pages/order/evaluate', { lecturer_id })

/** a course of the lecturer opens by its type; other types open nothing */
export function courseTarget(row: Pick<LecturerCourse, 'course_id' | 'course_type'>): string | null {
  const id = idOf(row.course_id)
  if (id === null) return null
  const type = num(row.course_type, -1)
  if (type === 1) return pageTarget('pages/knowledge/course/detail', { course_id: id })
  if (type === 2) return pageTarget('pages/eduadmin/detail', { course_id: id })
  return null
}

/** "免费" when `isFree` is 1, else the price as a bare number */
export function coursePrice(row: { isFree?: unknown; course_price?: unknown }): string {
  if (num(row.isFree, -1) === 1) return '免费'
  const p = row.course_price
  return typeof p === 'string' || (typeof p === 'number' && Number.isFinite(p)) ? String(p) : ''
}

/** the mark of an evaluation's grade; nothing for other values */
export function scoreMark(score: NumLike): string {
  const s = num(score, -1)
  return s === 10 ? '好评' : s === 20 ? '中评' : s === 30 ? '差评' : ''
}

/** the addresses of a list of pictures, those without one left out */
export function picturePaths(list: unknown): string[] {
  if (!Array.isArray(list)) return []
  return list
    .map((p: Picture | null | undefined) =>
      p && typeof p === 'object' && typeof p.file_path === 'string' ? p.file_path : '',
    )
    .filter(Boolean)
}
