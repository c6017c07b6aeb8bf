import { getRoute, postRoute } from '@/utils/request'

/** starts or continues the learner's attempt of a paper: its record and questions */
export const startAnswer = getRoute<unknown, { paper_id: string }>('paper.Paper/startAnswer')
/** sends the answer to one question of the attempt */
export const submitAnswer = getRoute<unknown, { id: number | string; answer: string }>('paper.Paper/submitAnswer')
/** hands the attempt in */
export const submitPaper = postRoute<unknown, { record_id: string }>('paper.Paper/submit')
/** the learner's last finished attempt of a paper: figures, verdicts and answers */
export const answerResult = getRoute<unknown, { paper_id: string | number }>('paper.Paper/resultAnswer')
/** the wrong questions of one paper */
export const wrongDetail = getRoute<unknown, { paper_id: string }>('paper.Wrong/detail')
/** removes a question from the wrong-question book */
export const removeWrong = getRoute<unknown, { wrong_id: number | string }>('paper.Wrong/delete')
/** one saved question */
export const savedDetail = getRoute<unknown, { favorite_id: string }>('paper.Favorite/detail')
/** removes a saved question */
export const removeSaved = getRoute<unknown, { favorite_id: string }>('paper.Favorite/delete')
/** saves a question, or unsaves it when it is saved: the back end toggles */
export const toggleSaved = postRoute<
  unknown,
  { paper_id: string | number; question_id: number | string; paper_question_id: number | string }
>('paper.Favorite/fav')
