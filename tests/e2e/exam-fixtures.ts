import type { backend } from './fixtures'

type Learner = Pick<ReturnType<typeof backend>, 'get' | 'post'>

/**
 * The correct answers of a paper by question id. An exam sends them only with the result of a
 * submitted attempt, so this hands in the learner's open attempt (a new one when none is open):
 * the next start begins afresh.
 */
export async function paperKey(learner: Learner, paperId: number): Promise<Map<number, string>> {
  const attempt = (await learner.get('paper.Paper/startAnswer', { paper_id: paperId })).detail
  await learner.post('paper.Paper/submit', { record_id: attempt.record_id })
  const result = (await learner.get('paper.Paper/resultAnswer', { paper_id: paperId })).detail
  const rows = result.question as { question_id: number; question: { answer: string } }[]
  return new Map(rows.map((r) => [Number(r.question_id), String(r.question.answer)]))
}
