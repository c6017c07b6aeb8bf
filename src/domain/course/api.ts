import { getRoute, postRoute } from '@/utils/request'

/** the course catalogue, ten a page, by `category_id` and `search` */
export const courseList = getRoute('course.course/list')
/** the catalogue's categories */
export const courseCategories = getRoute('course.category/index')
/** one course with its sections, lecturer and the learner's ownership */
export const courseDetail = getRoute<unknown, { course_id: string }>('course.course/detail')
/** a course's comments, ten a page */
export const courseComments = getRoute('course.Comment/list')
/** saves the course among the learner's courses, or takes it out again */
export const toggleCourseFavorite = postRoute<unknown, { course_id: string }>('course.Favorite/fav')
/** one section with the course's section list */
export const sectionDetail = getRoute<unknown, { course_id: string; section_id: string }>('course.course/sectionDetail')
