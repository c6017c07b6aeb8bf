import type { RouteRegistry } from '../../api/registry'
import { lecturerEvaluation } from './lecturer'
import { orderEvaluation } from './order'

export { CONTENT_MAX, IMAGES_MAX } from './form'

/** Evaluations a learner writes: the products of a finished order, and lecturers. */
export function register(r: RouteRegistry): void {
  r.any('course.Comment/order', { login: true }, orderEvaluation)
  r.any('lecturer.Comment/add', { login: true }, lecturerEvaluation)
}
