/*
 * Binds the course routes to their handlers and re-exports the helpers that neighbouring modules,
 * such as the lecturer and order ones, import from this folder.
 */
import type { RouteRegistry } from '../../api/registry'
import { categoryIndex, courseList, eduadminList } from './catalogue'
import { commentList } from './comments'
import { detailRoute, sectionDetailRoute } from './detail'
import { toggleFavourite } from './favourites'

export { grantCourse, payStatus, claimFreeCourse } from './access'
export { categoryParam, likePattern, listCourses, listItem } from './catalogue'
export { courseDetail } from './detail'
export { mediaUrl } from './media'

export function register(r: RouteRegistry): void {
  r.get('course.category/index', categoryIndex)
  // read-only: a cached page needs no transaction, and a page built is read in one
  r.get('course.course/list', { transaction: false }, courseList)
  // This path differs from the one above only in its capital C and plural ending, yet it lists
  // eduadmin products instead of video courses.
  r.get('course.Course/lists', { transaction: false }, eduadminList)
  r.get('course.course/detail', detailRoute)
  r.get('course.course/sectionDetail', sectionDetailRoute)
  r.get('course.Comment/list', commentList)
  r.post('course.Favorite/fav', { login: true }, toggleFavourite)
}
