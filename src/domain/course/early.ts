import type { PageOptions } from '@/platform/navigation'
import { sendEarly } from '@/utils/request'
import { getSceneData } from '@/utils/scene'
import { courseDetail } from './api'

export const COURSE_DETAIL_ROUTE = 'pages/knowledge/course/detail'

/** the course a detail page opened with `options` shows: `course_id`, else the scene record's `gid` */
export function courseIdOf(options: PageOptions): string {
  const id = options.course_id ?? getSceneData(options).gid
  return id === undefined || id === null ? '' : String(id)
}

/** asks for the course at start-up, while the detail page's code still loads; its first load takes the reply */
export function askCourseDetailEarly(options: PageOptions): void {
  sendEarly(courseDetail, { course_id: courseIdOf(options) })
}
