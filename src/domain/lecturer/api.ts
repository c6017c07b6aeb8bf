import { getRoute, postRoute } from '@/utils/request'
import type { LecturerRecord } from './types'

type Id = number | string
type Page = { page: number; list_rows: number }

/** a lecturer with one page of its courses */
export const lecturerDetail = getRoute<unknown, Page & { lecturer_id: Id }>('lecturer.Lecturer/detail')
/** the learners' evaluations of a lecturer, ten a page */
export const lecturerComments = getRoute('lecturer.Comment/list')
/** the lecturer categories */
export const lecturerCategories = getRoute('lecturer.Category/list')
/** lecturers by `category_id` (0 for all) and `search`, ten a page */
export const lecturerList = getRoute('lecturer.Lecturer/list')
/** the learner's followed lecturers, ten a page */
export const followedList = getRoute('lecturer.Favorite/list')
/** follows a lecturer not followed, unfollows one that is */
export const toggleFollow = postRoute<unknown, { lecturer_id: Id }>('lecturer.Favorite/fav')
// one route gives the lecturer to evaluate (GET) and takes the evaluation (POST)
const LECTURER_EVALUATION = 'lecturer.Comment/add'
/** the lecturer an evaluation is written for */
export const lecturerEvaluationForm = getRoute<{ detail?: LecturerRecord | null }, { lecturer_id: Id }>(
  LECTURER_EVALUATION,
)
/** sends an evaluation of a lecturer; `formData` is the JSON text of the evaluation */
export const addLecturerEvaluation = postRoute<unknown, { lecturer_id: Id; formData: string }>(LECTURER_EVALUATION)
