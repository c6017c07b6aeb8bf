import { num } from '@/utils/num'
import { record } from '@/utils/records'
import { isOwned, isPaidCourse } from '@/domain/course/rules'
import type { NumLike } from '@/domain/course/types'
import type { EduDetail, EduLecturer, EduLesson } from './types'

const text = (v: NumLike) => (v === null || v === undefined ? '' : String(v))

/** what the bottom button does: open the class-group mask, claim then open it, or buy */
export type EduAction = 'concat' | 'claim' | 'pay'

export function eduBottom(d: Pick<EduDetail, 'is_pay' | 'payStatus' | 'course_price'>): {
  text: string
  action: EduAction
} {
  if (!isPaidCourse(d.is_pay)) return { text: '免费领取', action: isOwned(d.payStatus) ? 'concat' : 'claim' }
  if (num(d.payStatus) === 0) return { text: `￥${text(d.course_price)}`, action: 'pay' }
  return { text: '已购买', action: 'concat' }
}

/** a lesson tap: a toast, or the web page to open; nothing for an unknown status */
export type LiveStep = { toast: string } | { url: string } | null

export function liveStep(d: Pick<EduDetail, 'is_pay' | 'payStatus'>, lesson: EduLesson): LiveStep {
  // a free product opens its lessons before it is claimed
  if (num(d.is_pay) === 1 && num(d.payStatus) === 0) return { toast: '未购买，请先购买再观看' }
  const status = num(lesson.status, -1)
  if (status === 0) return { toast: '直播暂未开始！！！' }
  if (status === 1) return { url: text(lesson.video_link) }
  if (status === 2) return { url: text(lesson.back_link) }
  return null
}

/** the status tag of a lesson */
export function lessonTag(status: NumLike): string {
  const s = num(status, -1)
  return s === 0 ? '未开始' : s === 1 ? '直播中' : s === 2 ? '回放' : ''
}

/** the class group's QR picture and the title icon that says where it leads */
export function groupPicture(d: Pick<EduDetail, 'wx_image' | 'qq_image'> | null | undefined): {
  image: string
  icon: string
} {
  const { wx_image, qq_image } = record(d)
  if (typeof wx_image === 'string' && wx_image) return { image: wx_image, icon: '/static/weIcon.png' }
  if (typeof qq_image === 'string' && qq_image) return { image: qq_image, icon: '/static/qqIcon.png' }
  return { image: '', icon: '' }
}

/** the lecturer list of a product; a single record (as a course gives) counts as one */
export function lecturersOf(d: Pick<EduDetail, 'lecturer'> | null | undefined): EduLecturer[] {
  const l = record(d).lecturer
  const all = Array.isArray(l) ? l : l ? [l] : []
  return all.filter((x): x is EduLecturer => !!x && typeof x === 'object')
}

/** the first label of a lecturer, or nothing */
export const firstLabel = (labels: unknown): string => (Array.isArray(labels) && labels.length ? text(labels[0]) : '')
