import { getRoute, postRoute, type Endpoint } from '@/utils/request'
import { courseComments } from '@/domain/course/api'

/** the eduadmin categories */
export const eduCategories = getRoute('course.Category/index')
/** the eduadmin catalogue, ten a page, by `category_id` and `search` */
export const eduList = getRoute('course.Course/lists')
/** the comments of a product: the course comment route, whose rows are read by `user` here */
export const eduComments: Endpoint<unknown> = courseComments
/** claims a free product */
export const eduBuy = postRoute<unknown, { course_id: string; pay_source: string }>('course.Order/eduBuy')
