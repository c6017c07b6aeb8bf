import { getRoute } from '@/utils/request'

/** the question bank's tab page: banners and the chosen practice papers */
export const paperHome = getRoute<unknown>('paper.Paper/index')
/** the papers of a type, ten a page, by `category_id`, `paper_type` and `search` */
export const paperList = getRoute<unknown>('paper.Paper/list')
/** the category bar of a paper type */
export const paperCategories = getRoute<unknown, { type: number }>('paper.Category/index')
/** one paper, with the learner's purchase and attempt state */
export const paperDetail = getRoute<unknown, { paper_id: number }>('paper.Paper/detail')
/** the learner's attempts of a `paper_type`; the paginator sits in `detail` */
export const attemptRecords = getRoute<unknown>('paper.Record/index')
/** the papers the learner has wrong questions in; the paginator sits in `detail` */
export const wrongPapers = getRoute<unknown>('paper.Wrong/index')
/** the learner's saved questions */
export const savedQuestions = getRoute<unknown>('paper.Favorite/list')
