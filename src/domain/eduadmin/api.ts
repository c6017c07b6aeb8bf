import { getRoute, postRoute } from '@/utils/request'
import type { Paginator } from '@/utils/paged-list'
import type { CategoryReply } from '@/domain/course/types'
import type { EduComment, EduRow } from './types'

/** the eduadmin categories */
export const eduCategories = getRoute<CategoryReply>('course.Category/index')
/** the eduadmin catalogue, ten a page, by `category_id` and `search` */
export const eduList = getRoute<{ list: Paginator<EduRow> }>('course.Course/lists')
/** the comments of a product; the same route as a course's, read with `user` */
export const eduComments = getRoute<{ list: Paginator<EduComment> }>('course.Comment/list')
/** claims a free product */
export const eduBuy = postRoute<unknown, { course_id: string; pay_source: string }>('course.Order/eduBuy')
