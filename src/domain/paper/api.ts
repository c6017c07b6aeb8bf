import { getRoute } from '@/utils/request'
import type { Paginator } from '@/utils/paged-list'
import type {
  AttemptRecord,
  CategoryReply,
  FavoriteRow,
  Paper,
  PaperDetailReply,
  PaperIndexReply,
  WrongRow,
} from './types'

/** the question bank's tab page: banners and the chosen practice papers */
export const paperHome = getRoute<PaperIndexReply>('paper.Paper/index')
/** the papers of a type, ten a page, by `category_id`, `paper_type` and `search` */
export const paperList = getRoute<{ list: Paginator<Paper> }>('paper.Paper/list')
/** the category bar of a paper type */
export const paperCategories = getRoute<CategoryReply, { type: number }>('paper.Category/index')
/** one paper, with the learner's purchase and attempt state */
export const paperDetail = getRoute<PaperDetailReply, { paper_id: number }>('paper.Paper/detail')
/** the learner's attempts of a `paper_type`; the paginator sits in `detail` */
export const attemptRecords = getRoute<{ detail: Paginator<AttemptRecord> }>('paper.Record/index')
/** the papers the learner has wrong questions in; the paginator sits in `detail` */
export const wrongPapers = getRoute<{ detail: Paginator<WrongRow> }>('paper.Wrong/index')
/** the learner's saved questions */
export const savedQuestions = getRoute<{ list: Paginator<FavoriteRow> }>('paper.Favorite/list')
