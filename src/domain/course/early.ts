import { platform } from '@/platform'
import type { PageOptions } from '@/platform/navigation'
import { sendEarly } from '@/utils/request'
import { getSceneData } from '@/utils/scene'
import { warmPicture } from '@/utils/picture-warm'
import { isRecord, record } from '@/utils/records'
import { courseDetail } from './api'
import { leadPicture } from './strip-rules'

export const COURSE_DETAIL_ROUTE = 'pages/knowledge/course/detail'

/** the course a detail page opened with `options` shows: `course_id`, else the scene record's `gid` */
export function courseIdOf(options: PageOptions): string {
  const id = options.course_id ?? getSceneData(options).gid
  return id === undefined || id === null ? '' : String(id)
}

/**
 * asks for the course at start-up, while the detail page's code still loads; its first load takes the
 * reply. The strip's first picture is fetched as soon as the reply is in, not after the page's code
 * and render.
 */
export function askCourseDetailEarly(options: PageOptions): void {
  sendEarly(courseDetail, { course_id: courseIdOf(options) }, (req) => {
    const pending = platform().http.request(req)
    pending.then(
      (res) => {
        const body = record(res.data)
        const detail = record(body.data).detail
        if (res.statusCode === 200 && body.code === 1 && isRecord(detail)) {
          warmPicture(leadPicture(detail))
        }
      },
      () => undefined,
    )
    return pending
  })
}
