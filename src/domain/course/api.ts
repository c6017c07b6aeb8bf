import { getRoute, postRoute } from '@/utils/request'
import type { Paginator } from '@/utils/paged-list'
import type { CategoryReply, CourseComment, CourseDetailReply, CourseRow, SectionDetailReply } from './types'

/** the course catalogue, ten a page, by `category_id` and `search` */
export const courseList = getRoute<{ list: Paginator<CourseRow> }>('course.course/list')
/** the catalogue's categories */
export const courseCategories = getRoute<CategoryReply>('course.category/index')
/** one course with its sections, lecturer and the learner's ownership */
export const courseDetail = getRoute<CourseDetailReply, { course_id: string }>('course.course/detail')
/** a course's comments, ten a page */
export const courseComments = getRoute<{ list: Paginator<CourseComment> }>('course.Comment/list')
/** saves the course among the learner's courses, or takes it out again */
export const toggleCourseFavorite = postRoute<unknown, { course_id: string }>('course.Favorite/fav')
/** one section with the course's section list */
export const sectionDetail = getRoute<SectionDetailReply, { course_id: string; section_id: string }>(
  'course.course/sectionDetail',
)
