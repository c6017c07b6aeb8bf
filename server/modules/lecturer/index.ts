/*
 * Binds the lecturer routes to their handlers and passes on the record helpers that other modules
 * use.
 */
import type { RouteRegistry } from '../../api/registry'
import { lecturerCategories, lecturerDetail, lecturerList } from './catalogue'
import { lecturerComments } from './comments'
import { followedList, toggleFollow } from './favourites'

export { findLecturer, lecturerItem, requireLecturer, type LecturerItem } from './records'

/** Lecturers: categories, lists, the detail with courses and evaluations, follows. */
export function register(r: RouteRegistry): void {
  r.get('lecturer.Category/list', lecturerCategories)
  r.get('lecturer.Lecturer/list', lecturerList)
  r.get('lecturer.Lecturer/detail', lecturerDetail)
  r.get('lecturer.Comment/list', lecturerComments)
  // The follow routes require a login because their handlers read ctx.user.id directly, whereas
  // the public ones allow for a missing user.
  r.get('lecturer.Favorite/list', { login: true }, followedList)
  r.post('lecturer.Favorite/fav', { login: true }, toggleFollow)
}
