import { pageTarget } from '@/app/navigate'
import type { GridEntry } from './types'

/** What the two-column grid blocks differ in; their picture, title and price are drawn alike. */
export interface GridKind {
  /** the page an entry opens */
  link: (entry: GridEntry) => string
  /** the grey line under the title */
  note: (entry: GridEntry) => string
  /** the pill beside the price */
  badge?: string
}

const train: GridKind = {
  link: (e) => pageTarget('pages/examination/exam/detail', { paper_id: e.paper_id, model: 'practice' }),
  note: (e) => `${e.total_answer ?? 0}人已答题`,
  badge: ' 答题 ',
}

const course: GridKind = {
  link: (e) => pageTarget('pages/knowledge/course/detail', { course_id: e.course_id }),
  note: (e) => `共${e.sectionNum ?? 0}节`,
}

const education: GridKind = {
  link: (e) => pageTarget('pages/eduadmin/detail', { course_id: e.course_id }),
  note: (e) => `${e.total_answer ?? 0}人已答题`,
}

/** the grid blocks by their block type */
export const GRID_BLOCKS = { train, course, education }
