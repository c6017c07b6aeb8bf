/*
 * Checks when the paper routes may reveal answers: an exam withholds them until it is handed in,
 * while a practice paper shows them throughout. A helper brings a learner to the same midway point
 * on either paper, another calls the routes that return its questions, and a scanner lists
 * whatever in the replies gives a key away. The groups cover an open exam, a practice paper, a
 * submitted exam with a retake, and an exam without an attempt. Within a group the tests share one
 * learner, so their order matters.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { createSession } from '../../server/auth'
import { papers } from '../../server/seed/papers'
import { seed } from '../../server/seed'
import { addUser, envelope, form, testServer } from './helpers'

// Paper 2 is a free exam paper, paper 1 a free practice paper (see the demo question bank)
const EXAM = 2
const PRACTICE = 1

const { app, db } = testServer()
seed(db, [papers])

let phone = 13700000000
function learner() {
  const id = addUser(db, String(++phone))
  return { id, token: createSession(db, id) }
}

type Fields = Record<string, string | number>
/**
 * Query strings and form bodies carry text, so numeric ids are converted here and the tests can
 * pass them as numbers.
 */
const strings = (f: Fields) => Object.fromEntries(Object.entries(f).map(([k, v]) => [k, String(v)]))
const get = async (route: string, params: Fields) =>
  envelope(await app.inject({ url: `/index.php/api/${route}?${new URLSearchParams(strings(params))}` }))
const post = async (route: string, params: Fields) =>
  envelope(await app.inject({ method: 'POST', url: `/index.php/api/${route}`, ...form(strings(params)) }))

interface Row {
  id: number
  question_id: number
  paper_question_id: number
}

/** The paper's questions with their stored key and explanation. */
function keyRows(paperId: number) {
  return db
    .prepare(
      `SELECT q.id AS question_id, q.answer, q.analysis FROM paper_questions pq JOIN questions q ON q.id = pq.question_id
       WHERE pq.paper_id = ? ORDER BY pq.sort`,
    )
    .all(paperId) as { question_id: number; answer: string; analysis: string }[]
}
/**
 * The key is read from the database and not from a reply, which gives the tests the right answer
 * even while the routes withhold it.
 */
const keyOf = (questionId: number) =>
  (db.prepare('SELECT answer FROM questions WHERE id = ?').get(questionId) as { answer: string }).answer
/**
 * Picks the first letter outside the key, which may list several separated by commas: for 'A,C'
 * the result is B, for 'B' it is A. A key holding all four letters would leave nothing to pick,
 * and the `!` hides that from the type checker.
 */
const wrongOf = (questionId: number) => ['A', 'B', 'C', 'D'].find((l) => !keyOf(questionId).split(',').includes(l))!

/**
 * Everything in a reply that gives a key away: a question's `answer` or `analysis` field, a verdict
 * (`answer_state` 1 or 2), the figures of a result, or the text of one of the paper's explanations.
 */
function leaks(reply: unknown, paperId: number): string[] {
  const found: string[] = []
  // Visits the whole reply and records the path of each find, for example
  // 'data.data.detail.question[0].question.answer', so a failing test shows where the key came
  // out.
  const walk = (v: unknown, path: string) => {
    if (Array.isArray(v)) v.forEach((x, i) => walk(x, `${path}[${i}]`))
    else if (v && typeof v === 'object') {
      const o = v as Record<string, unknown>
      // An `answer` counts only beside `question_type`, that is, on the question itself. The
      // learner's own answer sits on the surrounding row and may be returned.
      if ('question_type' in o && 'answer' in o) found.push(`${path}.answer`)
      if ('analysis' in o) found.push(`${path}.analysis`)
      // States 0 (not answered) and 3 (answered, verdict withheld) pass; 1 is right and 2 is
      // wrong.
      if (o.answer_state === 1 || o.answer_state === 2) found.push(`${path}.answer_state`)
      // These names count only next to `is_submit`, which marks the object as an attempt. A
      // `score` elsewhere, such as the marks a question is worth, reveals nothing.
      for (const f of ['score', 'accuracy', 'grade'] as const)
        if (f in o && 'is_submit' in o) found.push(`${path}.${f}`)
      for (const [k, x] of Object.entries(o)) walk(x, `${path}.${k}`)
    }
  }
  walk(reply, 'data')
  // The walk knows field names only. Searching the whole text as well catches an explanation that
  // is returned under some other name.
  const text = JSON.stringify(reply)
  // Questions without an explanation are skipped, since every string contains the empty one and
  // they would be reported each time.
  for (const q of keyRows(paperId))
    if (q.analysis && text.includes(q.analysis)) found.push(`analysis of ${q.question_id}`)
  return found
}

/**
 * A learner midway through a paper: the first question answered right, the second wrong, the
 * third wrong and then right, and the first two saved.
 */
async function midway(paperId: number) {
  const me = learner()
  const attempt = (await get('paper.Paper/startAnswer', { token: me.token, paper_id: paperId })).data.detail
  const [q0, q1, q2] = attempt.question as Row[]
  // The awaits in the list run one after another, so the third question really is answered wrong
  // first and corrected afterwards. On a practice paper the replies carry the states 1, 2, 2, 1;
  // on an open exam they are all 3.
  const replies = [
    await get('paper.Paper/submitAnswer', { token: me.token, id: q0.id, answer: keyOf(q0.question_id) }),
    await get('paper.Paper/submitAnswer', { token: me.token, id: q1.id, answer: wrongOf(q1.question_id) }),
    await get('paper.Paper/submitAnswer', { token: me.token, id: q2.id, answer: wrongOf(q2.question_id) }),
    await get('paper.Paper/submitAnswer', { token: me.token, id: q2.id, answer: keyOf(q2.question_id) }),
  ]
  // Saved one at a time to fix their order. The favourites come back newest first, so
  // `favourites[0]` is the second question and `favourites[1]` the first.
  for (const q of [q0, q1]) {
    const saved = await post('paper.Favorite/fav', {
      token: me.token,
      paper_id: paperId,
      question_id: q.question_id,
      paper_question_id: q.paper_question_id,
    })
    expect(saved.code).toBe(1)
  }
  const favourites = (await get('paper.Favorite/list', { token: me.token })).data.list.data as { favorite_id: number }[]
  return { ...me, recordId: attempt.record_id as number, rows: [q0, q1, q2], replies, favourites }
}

/** Every route that returns questions of the paper, as the learner calls it now. */
async function views(me: Awaited<ReturnType<typeof midway>>, paperId: number) {
  // While an attempt is open, starting the paper again resumes it and creates no second one, so
  // this can be called in the middle of an exam without changing its state. After the exam is
  // handed in, the same call would begin a retake.
  const { token } = me
  return [
    ['paper.Paper/startAnswer', await get('paper.Paper/startAnswer', { token, paper_id: paperId })],
    ['paper.Paper/resultAnswer', await get('paper.Paper/resultAnswer', { token, paper_id: paperId })],
    ['paper.Favorite/list', await get('paper.Favorite/list', { token })],
    ...(await Promise.all(
      me.favourites.map(
        async (f) =>
          ['paper.Favorite/detail', await get('paper.Favorite/detail', { token, favorite_id: f.favorite_id })] as const,
      ),
    )),
    ['paper.Wrong/detail', await get('paper.Wrong/detail', { token, paper_id: paperId })],
    ['paper.Wrong/index', await get('paper.Wrong/index', { token })],
  ] as const
}

describe('an exam while it is open', () => {
  let me: Awaited<ReturnType<typeof midway>>
  beforeAll(async () => {
    me = await midway(EXAM)
  })

  it('gives no key, explanation, verdict or score on any route that returns its questions', async () => {
    // The route is put into both sides of the comparison so that a failure names the route that
    // gave something away.
    for (const [route, reply] of await views(me, EXAM)) {
      expect([route, leaks(reply, EXAM)]).toEqual([route, []])
    }
    for (const reply of me.replies) expect(reply).toMatchObject({ code: 1, data: { answer_state: 3 } })
  })

  it('marks an answered question only as answered, right or wrong alike', async () => {
    const attempt = (await get('paper.Paper/startAnswer', { token: me.token, paper_id: EXAM })).data.detail
    expect(attempt.record_id).toBe(me.recordId)
    // The fourth question was not touched and stays 0. The first three share state 3, although the
    // second was answered wrong and the others ended right.
    expect(attempt.question.slice(0, 4).map((q: { answer_state: number }) => q.answer_state)).toEqual([3, 3, 3, 0])
    const saved = await Promise.all(
      me.favourites.map(
        async (f) => (await get('paper.Favorite/detail', { token: me.token, favorite_id: f.favorite_id })).data.detail,
      ),
    )
    expect(saved.map((d) => d.answer_state)).toEqual([3, 3])
    // the learner's own answers still come back, so the page can show and resume them
    expect(attempt.question[1].answer).toBe(wrongOf(me.rows[1].question_id))
  })

  it('has no result yet and puts nothing in the wrong-question book', async () => {
    expect(await get('paper.Paper/resultAnswer', { token: me.token, paper_id: EXAM })).toEqual({
      code: 0,
      msg: '交卷后才能查看结果',
      data: {},
    })
    // The second question is wrong at this point, yet listing it here would tell the learner so.
    // Wrong answers of an exam are booked on handing in.
    expect((await get('paper.Wrong/detail', { token: me.token, paper_id: EXAM })).data.detail).toEqual([])
    expect((await get('paper.Wrong/index', { token: me.token })).data.detail.data).toEqual([])
  })

  it('leaves a practice paper open at the same time as it was', async () => {
    // Must run after the test above: the wrong answer given here goes into the book of the same
    // learner, whose index that test expects to be empty.
    const attempt = (await get('paper.Paper/startAnswer', { token: me.token, paper_id: PRACTICE })).data.detail
    const q = attempt.question[0] as Row & { question: { answer: string; analysis: string } }
    expect(q.question).toMatchObject({ answer: keyOf(q.question_id), analysis: expect.any(String) })
    const reply = await get('paper.Paper/submitAnswer', { token: me.token, id: q.id, answer: wrongOf(q.question_id) })
    expect(reply).toMatchObject({ code: 1, data: { answer_state: 2 } })
    expect((await get('paper.Wrong/detail', { token: me.token, paper_id: PRACTICE })).data.detail).toHaveLength(1)
  })
})

describe('a practice paper', () => {
  it('carries its key, explanations and verdicts while open, as practice mode needs them', async () => {
    const me = await midway(PRACTICE)
    // The third question gets two verdicts, 2 for the wrong try and 1 for the correction, because
    // practice mode judges each reply at once.
    expect(me.replies.map((r) => r.data.answer_state)).toEqual([1, 2, 2, 1])
    // Also serves as a check on the scanner: finding keys here shows that an empty result for the
    // open exam means they were withheld and not overlooked.
    const found = Object.fromEntries(
      (await views(me, PRACTICE)).map(([route, reply]) => [route, leaks(reply, PRACTICE).length > 0]),
    )
    expect(found).toEqual({
      'paper.Paper/startAnswer': true,
      'paper.Paper/resultAnswer': true,
      'paper.Favorite/list': true,
      'paper.Favorite/detail': true,
      'paper.Wrong/detail': true,
      // a list of papers and counts, never questions
      'paper.Wrong/index': false,
    })
  })
})

describe('an exam once handed in', () => {
  let me: Awaited<ReturnType<typeof midway>>
  // The exam is handed in once for the group, and the tests below read that state. The last of
  // them starts a retake, which hides the key in the books again, so it has to stay last.
  beforeAll(async () => {
    me = await midway(EXAM)
    expect((await post('paper.Paper/submit', { token: me.token, record_id: me.recordId })).code).toBe(1)
  })

  it('shows its result and analysis in full', async () => {
    const res = await get('paper.Paper/resultAnswer', { token: me.token, paper_id: EXAM })
    const detail = res.data.detail
    const keys = keyRows(EXAM)
    expect(detail).toMatchObject({ record_id: me.recordId, is_submit: 1, score: expect.any(Number) })
    // Compares the full question list in paper order, so the untouched questions must show their
    // key and explanation too.
    expect(detail.question.map((q: { question: { answer: string; analysis: string } }) => q.question)).toEqual(
      keys.map((k) => expect.objectContaining({ answer: k.answer, analysis: k.analysis })),
    )
    // The last answer decides: the third question was wrong and then corrected, and it counts as
    // right.
    expect(detail.question.slice(0, 4).map((q: { answer_state: number }) => q.answer_state)).toEqual([1, 2, 1, 0])
    // the first and third were right: their marks make the score
    const marks = db.prepare('SELECT score FROM paper_questions WHERE paper_id = ? ORDER BY sort').all(EXAM) as {
      score: number
    }[]
    // The marks are sorted like the questions, so indexes 0 and 2 are the two right answers. If
    // they were worth 2 and 3 marks, the score would be 5.
    expect(detail.score).toBe(marks[0].score + marks[2].score)
  })

  it('books the final wrong answers only, and the books show the key again', async () => {
    const wrong = (await get('paper.Wrong/detail', { token: me.token, paper_id: EXAM })).data.detail
    // One entry is expected: the corrected third question is left out, and so are the questions
    // without an answer.
    expect(wrong.map((w: { question_id: number; answer: string }) => [w.question_id, w.answer])).toEqual([
      [me.rows[1].question_id, wrongOf(me.rows[1].question_id)],
    ])
    expect(wrong[0].question.answer).toBe(keyOf(me.rows[1].question_id))
    const saved = await Promise.all(
      me.favourites.map(
        async (f) => (await get('paper.Favorite/detail', { token: me.token, favorite_id: f.favorite_id })).data.detail,
      ),
    )
    // Newest favourite first, so the second question with its wrong verdict comes before the first
    // one.
    expect(saved.map((d) => [d.question.answer, d.answer_state])).toEqual([
      [keyOf(me.rows[1].question_id), 2],
      [keyOf(me.rows[0].question_id), 1],
    ])
  })

  it('a retake withholds the key of the books again, and the submitted result stays readable', async () => {
    const retake = (await get('paper.Paper/startAnswer', { token: me.token, paper_id: EXAM })).data
    // A submitted attempt is closed. Starting again gives a new record, and while that one is open
    // the exam counts as open once more.
    expect(retake.detail.record_id).not.toBe(me.recordId)
    expect(leaks(retake, EXAM)).toEqual([])
    const wrong = await get('paper.Wrong/detail', { token: me.token, paper_id: EXAM })
    // The entry stays in the book during the retake; its key is what disappears.
    expect(wrong.data.detail).toHaveLength(1)
    expect(leaks(wrong, EXAM)).toEqual([])
    const saved = await get('paper.Favorite/detail', { token: me.token, favorite_id: me.favourites[0].favorite_id })
    expect(leaks(saved, EXAM)).toEqual([])
    const result = (await get('paper.Paper/resultAnswer', { token: me.token, paper_id: EXAM })).data.detail
    // The result comes from the submitted attempt and not from the newer open one, so a retake
    // does not take it away.
    expect(result).toMatchObject({ record_id: me.recordId, is_submit: 1 })
  })
})

describe('an exam never handed in', () => {
  it('a question saved without an attempt, by ids the learner guessed, shows no key until one is handed in', async () => {
    const me = learner()
    // The ids come straight from the database, because this learner has not started the paper and
    // no reply has supplied them.
    const pq = db
      .prepare('SELECT id, question_id FROM paper_questions WHERE paper_id = ? ORDER BY sort LIMIT 1')
      .get(EXAM) as {
      id: number
      question_id: number
    }
    const fav = { token: me.token, paper_id: EXAM, question_id: pq.question_id, paper_question_id: pq.id }
    expect((await post('paper.Favorite/fav', fav)).code).toBe(1)
    const list = await get('paper.Favorite/list', { token: me.token })
    const favoriteId = list.data.list.data[0].favorite_id
    const detail = await get('paper.Favorite/detail', { token: me.token, favorite_id: favoriteId })
    expect([leaks(list, EXAM), leaks(detail, EXAM)]).toEqual([[], []])

    // The attempt is handed in without a single answer. Submitting is what releases the key, not
    // answering the saved question.
    const { record_id } = (await get('paper.Paper/startAnswer', { token: me.token, paper_id: EXAM })).data.detail
    await post('paper.Paper/submit', { token: me.token, record_id })
    const after = (await get('paper.Favorite/detail', { token: me.token, favorite_id: favoriteId })).data.detail
    expect(after.question).toMatchObject({ answer: keyOf(pq.question_id), analysis: expect.any(String) })
  })
})
