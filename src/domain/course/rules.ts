import { num } from '@/utils/num'
import { record } from '@/utils/records'
import type { CourseDetail, CourseSection, NumLike } from './types'

// What a learner may open of a course, from its price kind (`is_pay`) and the
// learner's ownership (`payStatus`). Values arrive as numbers or numeric texts.

export { num }
// the strip's rule lives apart, for the start-up path that needs only it
export { leadPicture } from './strip-rules'

export const isPaidCourse = (is_pay: NumLike) => num(is_pay) !== 0
export const isOwned = (payStatus: NumLike) => num(payStatus) > 0
export const isTrialSection = (s: Pick<CourseSection, 'is_see'> | null | undefined) => num(record(s).is_see) !== 0

export type SectionMark = 'none' | 'trial' | 'lock' | 'unlock'
export type BottomAction = 'claim' | 'study' | 'buy' | 'bought'

type Access = Pick<CourseDetail, 'is_pay' | 'payStatus'>

export function sectionMark(course: Access, section: CourseSection): SectionMark {
  if (!isPaidCourse(course.is_pay)) return 'none'
  if (num(course.payStatus) !== 0) return 'unlock'
  return isTrialSection(section) ? 'trial' : 'lock'
}

export function canOpenSection(course: Access, section: CourseSection): boolean {
  if (!isPaidCourse(course.is_pay)) return true
  return isOwned(course.payStatus) || isTrialSection(section)
}

export function bottomAction(course: Access): BottomAction {
  if (!isPaidCourse(course.is_pay)) return num(course.payStatus) === 0 ? 'claim' : 'study'
  return num(course.payStatus) === 0 ? 'buy' : 'bought'
}

const text = (v: NumLike) => (v === null || v === undefined ? '' : String(v))

/** the price line under the title: half-width yen sign */
export function priceLine(course: Pick<CourseDetail, 'is_pay' | 'course_price'>): string {
  return isPaidCourse(course.is_pay) ? `¥${text(course.course_price)}` : '免费'
}

/** the text of the bottom button: the buy button carries the full-width yen sign */
export function bottomText(course: Pick<CourseDetail, 'is_pay' | 'payStatus' | 'course_price'>): string {
  const action = bottomAction(course)
  if (action === 'buy') return `￥${text(course.course_price)}`
  if (action === 'bought') return '已购买'
  return '去学习'
}

/** the price mark of a catalogue row by `isFree`: 1 free, 2 free trial, 3 paid */
export function priceMark(isFree: NumLike, course_price: NumLike): string {
  if (isFree === null || isFree === undefined || isFree === '') return ''
  const kind = Number(isFree)
  if (kind === 1) return '免费'
  if (kind === 2) return '免费试看'
  if (kind === 3) return `￥${text(course_price)}`
  return ''
}

/** whether the back end asks for the visitor choice before buying ("10", loosely) */
export const wantsVisitorChoice = (ios_login: NumLike) => ios_login === 10 || ios_login === '10'

/** the section study popup: a trial row, or any row once the course is owned */
export const canLookSection = (is_see: NumLike | boolean, payStatus: NumLike) =>
  num(is_see) !== 0 || num(payStatus) !== 0
