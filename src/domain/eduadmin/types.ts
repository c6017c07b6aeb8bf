// Reply records of the eduadmin routes. An eduadmin product is a course record of
// the back end (course_type 2): the detail shares the course detail's fields.
import type {
  CommentAuthorRead,
  CourseDetail,
  CourseDetailRead,
  NumLike,
  Picture,
  PictureRead,
} from '@/domain/course/types'

export interface EduLecturer {
  lecturer_id?: number | string | null
  name?: string | null
  image?: Picture | null
  label?: string[] | null
}

/** a live lesson of the schedule: 0 not started, 1 live now, 2 replay */
export interface EduLesson {
  title?: string | null
  lecturer?: { name?: string | null } | null
  start_time_text?: string | null
  status?: NumLike
  video_link?: string | null
  back_link?: string | null
}

/** `data.detail` of "course.course/detail" for an eduadmin product */
export interface EduDetail extends Omit<CourseDetail, 'lecturer' | 'section'> {
  lecturer?: EduLecturer[] | EduLecturer | null
  section?: EduLesson[] | null
  wx_image?: string | null
  qq_image?: string | null
}

// The records the pages draw, as the readers (readers.ts) make them.

export interface EduRowRead {
  course_id: number | string
  title: string
  image: PictureRead
  label: string[]
  sectionNum: number
  isFree: number
  course_price: string
}

export interface EduLecturerRead {
  lecturer_id: number | string
  name: string
  image: PictureRead
  label: string[]
}

export interface EduLessonRead {
  title: string
  lecturer: { name: string }
  start_time_text: string
  /** -1 when the back end gave none */
  status: number
  video_link: string
  back_link: string
}

export interface EduDetailRead extends Omit<CourseDetailRead, 'lecturer' | 'section'> {
  lecturer: EduLecturerRead[]
  section: EduLessonRead[]
  wx_image: string
  qq_image: string
}

export interface EduCommentRead {
  comment_id: number | string
  user: CommentAuthorRead
  create_time: string
  content: string
  image: PictureRead[]
}
