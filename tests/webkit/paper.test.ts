/*
 * Runs one exam through the browser and checks it against the back end. The answer key is fetched
 * first through a second learner, then the first learner answers two questions, hands the paper in
 * and sees the result. The expected score is worked out from that key, so the test does not depend
 * on fixed answers.
 */
import { expect, test } from 'vitest'
import { backend, expectNoFaults, newLearner, openPhone, store, until } from './phone'

interface PaperRow {
  paper_id: number
  title: string
  pay_type: number
}

test('a learner sits a free exam, hands it in from the answer sheet and sees the score counted', async (t) => {
  const list = await backend().get('paper.Paper/list', {
    page: 1,
    list_rows: 50,
    category_id: 0,
    paper_type: 2,
    search: '',
  })
  // pay_type goes through Number because it may arrive as a text. The exclamation mark only quiets
  // the compiler; the next line reports a missing paper.
  const paper = (list.list.data as PaperRow[]).find((p) => Number(p.pay_type) === 0 && /计算机/.test(p.title))!
  expect(paper, 'a free exam in the demo school').toBeTruthy()
  const learner = await newLearner()
  // an exam sends its key only with a handed-in result: another visitor hands in an empty attempt
  const other = await newLearner()
  // A separate learner is used so that this attempt does not count as one of the learner under
  // test. Handing in needs the record_id that starting the exam returns.
  const open = (await other.get('paper.Paper/startAnswer', { paper_id: paper.paper_id })).detail
  await other.post('paper.Paper/submit', { record_id: open.record_id })
  const key = (await other.get('paper.Paper/resultAnswer', { paper_id: paper.paper_id })).detail.question as {
    score: number
    question: { answer: string }
  }[]
  const first = String(key[0].question.answer)
  // The first question must have a single letter as its answer. A key such as 'AB' stops the test
  // here, before the browser is opened.
  expect(first).toMatch(/^[A-Z]$/)

  const p = await openPhone(t)
  await store(p, { token: learner.token, user_id: learner.userId, firstEnter: 1 })
  await p.open(`pages/examination/exam/detail?paper_id=${paper.paper_id}`)
  await p.see({ css: 'button', text: '开始答题' })
  await p.shot('detail')
  await p.tap({ css: 'button', text: '开始答题' })
  await p.waitRoute('pages/examination/exam/start')
  await p.see({ css: '.exam-question-position', text: /^1\/\d+$/ })
  // The position reads like '1/20', so the part after the slash is the number of questions, used
  // in the later position checks.
  const total = Number((await p.text('.exam-question-position'))!.split('/')[1])
  await p.shot('first-question')

  // an exam moves on by itself once a single-choice question has its letter
  await p.tap(`.exam-option[data-letter="${first}"]`)
  await p.see({ css: '.exam-question-position', text: `2/${total}` })
  // the second is a multiple choice, handed in with 确认
  await p.see({ css: '.exam-question-badge', text: '多选题' })
  // B is a fixed choice and may be wrong; the expected score below allows for both cases.
  await p.tap('.exam-option[data-letter="B"]')
  await p.tap({ css: 'button', text: '确认' })
  await p.see({ css: '.exam-question-position', text: `3/${total}` })
  await p.shot('answered')

  await p.tap({ css: 'button', text: '答题卡' })
  await p.see({ css: '.k-navbar-title', text: '答题卡' })
  // Polls, because the sheet's title can appear before its cells are marked. Exactly two cells
  // must be done, one for each answered question.
  await until(
    async () => (await p.eval<number>('return document.querySelectorAll(".exam-sheet-cell--done").length')) === 2,
    'the answer sheet marks the two answered questions',
  )
  await p.shot('answer-sheet')
  await p.tap({ css: 'button', text: '提交试卷' })
  await p.tap({ css: '[role="dialog"] button', text: '确认提交', anywhere: true })
  await p.see({ css: '[role="dialog"]', text: /提交成功/, anywhere: true })
  await p.shot('handed-in')
  // Closes the success message; the result page is checked only after that.
  await p.tap({ css: '[role="dialog"] button', anywhere: true })
  await p.see({ css: '.k-navbar-title', text: '试卷结果' })

  // the back end has the two letters tapped, and the score shown is the first question's
  const result = (await learner.get('paper.Paper/resultAnswer', { paper_id: paper.paper_id })).detail
  const given = (result.question as { answer: string }[]).map((q) => q.answer)
  expect(given.slice(0, 2)).toEqual([first, 'B'])
  const second = String(key[1].question.answer)
  // The second question counts only when its key is exactly 'B'. With 2 points for each question,
  // a key of 'AB' gives 2 + 0 = 2 and a key of 'B' gives 4.
  const score = Number(key[0].score) + (second === 'B' ? Number(key[1].score) : 0)
  // Rules out an empty match: without it a score of 0 on both sides would pass.
  expect(score).toBeGreaterThan(0)
  expect(Number(result.score)).toBe(score)
  await p.see({ css: '.result-score', text: `${score}分` })
  await p.see({ css: '.result-cell.result-box--right', text: '1' }, 'the first answer is marked right')
  await p.shot('result')
  await expectNoFaults(p)
})
