import { getRoute, postRoute, type Endpoint } from '@/utils/request'
import type { Paginator } from '@/utils/paged-list'
import { courseComments } from '@/domain/course/api'
import type { CategoryReply } from '@/domain/course/types'
import type { EduComment, EduRow } from './types'

/** the eduadmin categories */
export const eduCategories = getRoute<CategoryReply>('course.Category/index')
/** the eduadmin catalogue, ten a page, by `category_id` and `search` */
export const eduList = getRoute<{ list: Paginator<EduRow> }>('course.Course/lists')
/** the comments of a product: the course comment route, whose rows are read by `user` here */
export const eduComments = courseComments as unknown as Endpoint<{ list: Paginator<EduComment> }>
/** claims a free product */
export const eduBuy = postRoute<unknown, { course_id: string; pay_source: string }>('course.Order/eduBuy')
