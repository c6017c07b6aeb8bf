/*
 * Exercises the paper API through requests injected into a test server, and compares the replies,
 * and in places the database rows, with what the seeded papers should give. Most tests make a
 * learner of their own, open an attempt with start, answer through send and read the effect back
 * through another route. One server and database serve most blocks, so what a test changes stays
 * for those after it. The last two blocks build their own servers because they need other rows at
 * seed time. Paper ids, question order and marks in the expectations come from the seed, so
 * changing the seed means changing them here.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SEARCH_MAX } from '../../server/api/params'
import { createSession } from '../../server/auth'
import { judge, readLetters } from '../../server/modules/paper/judge'
import { demoDir } from '../../server/paths'
import { seed } from '../../server/seed'
import { learners } from '../../server/seed/learners'
import { papers } from '../../server/seed/papers'
import { PRACTISED_LEARNER } from '../../server/seed/papers-history'
import { addUser, envelope, form, testServer } from './helpers'

/**
 * The catalogue test for the tab page expects banner pictures to start with this publicUrl.
 */
const { app, db } = testServer({ publicUrl: 'http://school.test:8080' })
// Only papers are seeded here, with ids 1 to 9. The tests get their users from learner().
seed(db, [papers])

/**
 * Module state that also serves as a record: it holds the number of the learner made last, which
 * the resultAnswer test reads back to build the expected nickname.
 */
let phone = 13900000000
/** A new learner and its token, so each test starts with no attempts. */
function learner() {
  // The increment comes before the use, so each learner gets a fresh number and phone still
  // matches the newest one afterwards.
  const id = addUser(db, String(++phone))
  return { id, token: createSession(db, id) }
}

type Fields = Record<string, string | number>
/**
 * Query strings and form bodies carry text only, so ids and page numbers are turned into strings
 * here and tests can pass plain numbers.
 */
const strings = (params: Fields) => Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
/**
 * URLSearchParams escapes the values, so Chinese text, a lone % or a value with spaces reaches the
 * route unchanged. Tests then read code, msg and data from what envelope returns.
 */
const get = async (route: string, params: Fields = {}) =>
  envelope(await app.inject({ url: `/index.php/api/${route}?${new URLSearchParams(strings(params))}` }))
/**
 * Same contract as get, but the parameters travel in the request body instead of the query string.
 */
const post = async (route: string, params: Fields = {}) =>
  envelope(await app.inject({ method: 'POST', url: `/index.php/api/${route}`, ...form(strings(params)) }))

/**
 * One question as an attempt lists it. The three ids are not interchangeable: id is what
 * submitAnswer takes and belongs to one learner's attempt, question_id is the key in the questions
 * table, and paper_question_id goes along with question_id when a question is saved.
 */
interface PQ {
  id: number
  question_id: number
  paper_question_id: number
  answer: string
  /**
   * 0 means not answered, 1 right, 2 wrong.
   */
  answer_state: number
  is_fav: number
  /**
   * question_type is 1 for single choice, 2 for multiple choice and 3 for true/false. This answer
   * holds the correct letters joined by commas, unlike the outer answer, which is the learner's
   * own.
   */
  question: { question_type: number; answer: string; option: unknown[] }
}

/**
 * Opens an attempt, or returns the open one with its stored answers, so tests also call it a
 * second time to read back what was saved. The check on code makes a refused start fail here and
 * not later on a missing detail.
 */
async function start(token: string, paperId: number) {
  const res = await get('paper.Paper/startAnswer', { token, paper_id: paperId })
  expect(res.code).toBe(1)
  return res.data.detail as { record_id: number; paper_id: number; question: PQ[] }
}

/** The correct letters as stored: an open exam does not send them */
const keyOf = (q: PQ) =>
  (db.prepare('SELECT answer FROM questions WHERE id = ?').get(q.question_id) as { answer: string }).answer
/**
 * Picks the first letter outside the key: 'A,C' gives B, 'A' gives B and 'B' gives A. A true/false
 * question therefore gets A or B, which stays within its two options. The non-null assertion
 * relies on no key holding all four letters.
 */
const wrongLetter = (q: PQ) => ['A', 'B', 'C', 'D'].find((l) => !keyOf(q).split(',').includes(l))!
const send = (token: string, id: number, answer: string) => get('paper.Paper/submitAnswer', { token, id, answer })

describe('judging', () => {
  // The columns are label, question type, given text, correct letters and expected state. Multiple
  // choice compares sets: order, case, blanks, missing commas and repeats make no difference, but
  // a part of the set or an extra letter counts as wrong, with no partial credit.
  it.each([
    ['single, right', 1, 'B', 'B', 1],
    ['single, wrong', 1, 'A', 'B', 2],
    ['multiple, same order', 2, 'A,C', 'A,C', 1],
    ['multiple, any order', 2, 'C,A', 'A,C', 1],
    ['multiple, lower case with blanks', 2, ' c , a ', 'A,C', 1],
    ['multiple, letters without commas', 2, 'CA', 'A,C', 1],
    ['multiple, repeated letter', 2, 'A,C,A', 'A,C', 1],
    ['multiple, part of the set', 2, 'A', 'A,C', 2],
    ['multiple, more than the set', 2, 'A,B,C', 'A,C', 2],
    ['true/false, right', 3, 'A', 'A', 1],
    ['true/false, wrong', 3, 'B', 'A', 2],
    ['empty', 1, '', 'A', 0],
  ] as const)('%s', (_, type, given, correct, state) => {
    // The option count is 2 for true/false and 4 otherwise. readLetters needs it to tell which
    // letters exist, and judge then compares its result with the key.
    expect(judge(readLetters(given, type, type === 3 ? 2 : 4), correct)).toBe(state)
  })

  // Two kinds of refusal with their own messages: letters the question does not have, and too many
  // letters. 'AB' on true/false uses two existing letters, so it fails on the count and not on the
  // format.
  it.each([
    ['a letter past the options', 'E', 1, 4, '答案格式不正确'],
    ['C on a true/false question', 'C', 3, 2, '答案格式不正确'],
    ['a word', 'yes', 2, 4, '答案格式不正确'],
    ['two letters on single choice', 'A,B', 1, 4, '该题只能选择一个答案'],
    ['two letters on true/false', 'AB', 3, 2, '该题只能选择一个答案'],
  ])('refuses %s', (_, given, type, count, msg) => {
    // With a string, toThrow passes when the error message contains it.
    expect(() => readLetters(given, type, count)).toThrow(msg)
  })

  // The same rule through the route, on the demo paper that has every kind
  it.each([
    ['single, right', 1, (q: PQ) => q.question.answer, 1],
    ['single, wrong', 1, wrongLetter, 2],
    ['multiple, reversed', 2, (q: PQ) => q.question.answer.split(',').reverse().join(','), 1],
    ['multiple, partial', 2, (q: PQ) => q.question.answer.split(',')[0], 2],
    ['true/false, right', 3, (q: PQ) => q.question.answer, 1],
    ['true/false, wrong', 3, wrongLetter, 2],
  ])('submitAnswer judges %s and the attempt keeps it', async (_, type, answerOf, state) => {
    const { token } = learner()
    const attempt = await start(token, 1)
    // Takes the first question of the wanted type. Paper 1 has all three types, which the demo
    // question bank block checks separately.
    const q = attempt.question.find((x) => x.question.question_type === type)!
    const answer = answerOf(q)
    expect(await send(token, q.id, answer)).toMatchObject({ code: 1, data: { answer_state: state } })
    // The second start resumes the same attempt, so this row comes from storage. The answer must
    // come back as it was sent, for example 'C,A' and not a sorted 'A,C'.
    const again = (await start(token, 1)).question.find((x) => x.id === q.id)!
    expect({ answer: again.answer, answer_state: again.answer_state }).toEqual({ answer, answer_state: state })
  })

  it.each([
    ['an empty answer', '', '请选择答案'],
    ['a letter the question lacks', 'F', '答案格式不正确'],
  ])('submitAnswer refuses %s and keeps the earlier answer', async (_, answer, msg) => {
    const { token } = learner()
    const q = (await start(token, 1)).question[0]
    // A right answer is stored first, so a refused one that still overwrote the row would show up
    // in the last check as a changed answer or state.
    await send(token, q.id, q.question.answer)
    expect(await send(token, q.id, answer)).toEqual({ code: 0, msg, data: {} })
    expect((await start(token, 1)).question[0]).toMatchObject({ answer: q.question.answer, answer_state: 1 })
  })
})

describe('attempts', () => {
  it('startAnswer resumes the open attempt with its answers, and a new one follows a submit', async () => {
    const { token } = learner()
    const first = await start(token, 1)
    expect(first.question.map((q) => q.answer_state)).toEqual(Array(10).fill(0))
    // Question 5 is multiple choice with the key A,C, so the reversed letters count as right and
    // are kept in the order sent.
    await send(token, first.question[5].id, 'C,A')
    const resumed = await start(token, 1)
    expect(resumed.record_id).toBe(first.record_id)
    expect(resumed.question[5]).toMatchObject({ answer: 'C,A', answer_state: 1 })

    expect((await post('paper.Paper/submit', { token, record_id: first.record_id })).code).toBe(1)
    const next = await start(token, 1)
    // Submitting closes the attempt, so the next start must make a new record with blank answers
    // and not reopen the old one.
    expect(next.record_id).not.toBe(first.record_id)
    expect(next.question.every((q) => q.answer === '' && q.answer_state === 0)).toBe(true)
  })

  it('detail reports record_status 0, 1, 2 as the learner starts and submits', async () => {
    const { token } = learner()
    // Asks the route again on each call, so the three checks see the status at that moment: 0 with
    // no attempt, 1 with an open one, 2 after submit.
    const status = async () => (await get('paper.Paper/detail', { token, paper_id: 2 })).data.detail.record_status
    expect(await status()).toBe(0)
    const { record_id } = await start(token, 2)
    expect(await status()).toBe(1)
    await post('paper.Paper/submit', { token, record_id })
    expect(await status()).toBe(2)
  })

  it('refuses a paid paper until the learner owns it', async () => {
    const { id, token } = learner()
    const detail = async () => (await get('paper.Paper/detail', { token, paper_id: 3 })).data.detail
    // The detail page stays readable before purchase. Only starting the paper is refused.
    expect(await detail()).toMatchObject({ pay_type: 1, money: '29.90', payStatus: 0 })
    expect(await get('paper.Paper/startAnswer', { token, paper_id: 3 })).toEqual({
      code: 0,
      msg: '请先购买该试卷',
      data: {},
    })
    // The ownership check has to come before the attempt is written, or a refused start would
    // leave a record behind.
    expect(db.prepare('SELECT COUNT(*) AS n FROM paper_records WHERE user_id = ?').get(id)).toEqual({ n: 0 })

    // Ownership is written straight to the table, so this test does not depend on the order flow.
    db.prepare("INSERT INTO user_papers (user_id, paper_id, source, created_at) VALUES (?, 3, 'order', 0)").run(id)
    // Any value above 0 counts as owned here, so the test does not fix which one an order gives.
    expect((await detail()).payStatus).toBeGreaterThan(0)
    expect((await start(token, 3)).question.length).toBe(8)
  })

  it('submit computes score, accuracy, unanswered count and duration', async () => {
    const { token } = learner()
    const attempt = await start(token, 2)
    // Marks of paper 2 in order: 10 10 10 15 15 10 15 15
    const [q0, q1, q2, q3] = attempt.question
    // The letters come from the database through keyOf because paper 2 is an exam, and its open
    // attempt does not send them.
    await send(token, q0.id, keyOf(q0)) // right, 10
    await send(token, q3.id, keyOf(q3)) // right, 15
    await send(token, q1.id, wrongLetter(q1)) // wrong
    await send(token, q2.id, wrongLetter(q2)) // wrong
    // Moves the start back 125 seconds so the test need not wait. It has to run before submit,
    // which works out the duration.
    db.prepare('UPDATE paper_records SET started_at = started_at - 125 WHERE id = ?').run(attempt.record_id)

    const res = await post('paper.Paper/submit', { token, record_id: attempt.record_id })
    expect(res).toMatchObject({ code: 1, data: { score: 25, no_answer: 4, accuracy: 25 } })
    expect(res.data.duration).toBeGreaterThanOrEqual(125)
    // The ten seconds above 125 leave room for a slow run.
    expect(res.data.duration).toBeLessThan(135)

    expect(await post('paper.Paper/submit', { token, record_id: attempt.record_id })).toMatchObject({
      code: 0,
      msg: '试卷已提交，请勿重复提交',
    })
    // Question 7 was left blank, so the refusal comes from the attempt being submitted and not
    // from an earlier answer.
    expect(await send(token, attempt.question[7].id, 'A')).toMatchObject({ code: 0, msg: '试卷已提交，不能再修改答案' })
  })

  it('resultAnswer reports the open attempt until one is submitted, then the last submitted one', async () => {
    const { token } = learner()
    expect(await get('paper.Paper/resultAnswer', { token, paper_id: 4 })).toMatchObject({
      code: 0,
      msg: '暂无答题记录',
    })

    const first = await start(token, 4)
    await send(token, first.question[0].id, first.question[0].question.answer)
    const open = await get('paper.Paper/resultAnswer', { token, paper_id: 4 })
    // A running result is available before submit: one right answer worth 10 marks, and five of
    // the six questions open.
    expect(open.data.detail).toMatchObject({ record_id: first.record_id, is_submit: 0, no_answer: 5, score: 10 })
    // phone still holds this learner's number, because no other learner has been made since the
    // start of this test.
    expect(open.data.user).toEqual({ avatarUrl: '', nickName: `u${phone}` })

    await post('paper.Paper/submit', { token, record_id: first.record_id })
    const second = await start(token, 4)
    // The first attempt answers question 0 and the second answers question 1. Score and counts
    // would be equal, so record_id and the position of the 1 in the answer states tell which
    // attempt is reported.
    await send(token, second.question[1].id, second.question[1].question.answer)
    const result = (await get('paper.Paper/resultAnswer', { token, paper_id: 4 })).data.detail
    // The fresh open attempt does not hide the submitted result
    expect(result).toMatchObject({
      record_id: first.record_id,
      is_submit: 1,
      score: 10,
      no_answer: 5,
      accuracy: 17,
      grade: '不及格',
      paper: { total_score: 60, item_number: 6 },
    })
    expect(result.question.map((q: PQ) => q.answer_state)).toEqual([1, 0, 0, 0, 0, 0])
  })

  it('the record list keeps one row per paper, its latest attempt, filtered by type', async () => {
    const { token } = learner()
    const a = await start(token, 1)
    await post('paper.Paper/submit', { token, record_id: a.record_id })
    // Paper 1 now has a submitted attempt and a newer open one. The list must show the open one,
    // hence is_submit 0 in its row.
    await start(token, 1)
    await start(token, 2)
    const rows = async (paper_type: number) =>
      (await get('paper.Record/index', { token, paper_type, page: 1, list_rows: 10 })).data.detail.data.map(
        (r: { paper_id: number; paper_type: number; is_submit: number }) => [r.paper_id, r.paper_type, r.is_submit],
      )
    expect(await rows(1)).toEqual([[1, 1, 0]])
    expect(await rows(2)).toEqual([[2, 2, 0]])
    // Type 0 applies no filter, so both papers appear, and paper 1 counts once despite its two
    // attempts.
    expect(await rows(0)).toHaveLength(2)
  })
})

describe('wrong-question book', () => {
  it('collects wrong answers by paper and deletes one entry', async () => {
    const { token } = learner()
    const attempt = await start(token, 1)
    const [q0, q1, q2] = attempt.question
    await send(token, q0.id, wrongLetter(q0))
    // The right answer in between must not enter the book, which leaves two entries.
    await send(token, q1.id, q1.question.answer)
    await send(token, q2.id, wrongLetter(q2))

    const index = (await get('paper.Wrong/index', { token, page: 1, list_rows: 10 })).data.detail
    // Wrong answers are collected as they are sent, not at submit: the attempt is still open, as
    // record_status 1 shows, and the total is already 2.
    expect(index.data).toEqual([
      expect.objectContaining({
        paper_id: 1,
        wrongTotal: 2,
        record_status: 1,
        paper: expect.objectContaining({ paper_id: 1 }),
      }),
    ])
    const entries = (await get('paper.Wrong/detail', { token, paper_id: 1 })).data.detail
    expect(entries.map((e: { question_id: number; answer: string }) => [e.question_id, e.answer])).toEqual([
      [q0.question_id, wrongLetter(q0)],
      [q2.question_id, wrongLetter(q2)],
    ])

    expect(await get('paper.Wrong/delete', { token, wrong_id: entries[0].wrong_id })).toMatchObject({ code: 1 })
    // Deleting the same entry again reports it as missing, so a repeated request does not pass as
    // a success.
    expect(await get('paper.Wrong/delete', { token, wrong_id: entries[0].wrong_id })).toEqual({
      code: 0,
      msg: '错题不存在',
      data: {},
    })
    const left = (await get('paper.Wrong/detail', { token, paper_id: 1 })).data.detail
    expect(left.map((e: { wrong_id: number }) => e.wrong_id)).toEqual([entries[1].wrong_id])
  })

  it('a second wrong answer to the same question updates its entry', async () => {
    const { token } = learner()
    const q = (await start(token, 1)).question[5] // multiple choice, A,C
    await send(token, q.id, 'B')
    // Both answers are wrong for the key A,C. The book keeps one entry for the question, holding
    // the latest letters in the order sent.
    await send(token, q.id, 'D,B')
    const entries = (await get('paper.Wrong/detail', { token, paper_id: 1 })).data.detail
    expect(entries.map((e: { answer: string }) => e.answer)).toEqual(['D,B'])
  })
})

describe('saved questions', () => {
  it('fav toggles, and list, detail and delete follow', async () => {
    const { token } = learner()
    const q = (await start(token, 1)).question[2]
    // The same request switches the mark on and off, so the number of calls matters: after the
    // third one below, the question is saved for the rest of the test.
    const fav = () =>
      post('paper.Favorite/fav', {
        token,
        paper_id: 1,
        question_id: q.question_id,
        paper_question_id: q.paper_question_id,
      })
    expect(await fav()).toMatchObject({ code: 1, data: { is_fav: 1 } })
    expect((await start(token, 1)).question[2].is_fav).toBe(1)
    expect(await fav()).toMatchObject({ code: 1, data: { is_fav: 0 } })
    expect((await start(token, 1)).question[2].is_fav).toBe(0)
    await fav()

    const list = (await get('paper.Favorite/list', { token, page: 1, list_rows: 10 })).data.list
    expect(list).toMatchObject({ last_page: 1, data: [{ paper_id: 1, question_id: q.question_id, is_fav: 1 }] })
    const favoriteId = list.data[0].favorite_id

    // A saved question shows the learner's own answer, which is empty until one is sent. After the
    // wrong answer below, the same favorite_id returns that letter with state 2.
    expect((await get('paper.Favorite/detail', { token, favorite_id: favoriteId })).data.detail.answer).toBe('')
    await send(token, q.id, wrongLetter(q))
    expect((await get('paper.Favorite/detail', { token, favorite_id: favoriteId })).data.detail).toMatchObject({
      answer: wrongLetter(q),
      answer_state: 2,
      question: { question_id: q.question_id },
    })

    expect(await get('paper.Favorite/delete', { token, favorite_id: favoriteId })).toMatchObject({ code: 1 })
    // Sent without page and list_rows, so the route must also work when both are absent.
    expect((await get('paper.Favorite/list', { token })).data.list.data).toEqual([])
  })

  it.each([
    ['a question of another paper', { paper_id: 2, question_id: 0, paper_question_id: 0 }, '题目不存在'],
    ['a paid paper not bought', { paper_id: 3, question_id: 0, paper_question_id: 0 }, '请先购买该试卷'],
  ])('fav refuses %s', async (_, params, msg) => {
    const { id, token } = learner()
    const q = (await start(token, 1)).question[0]
    // The ids come after the spread and replace the zeros from the table, while paper_id stays.
    // Each case thus pairs a real question of paper 1 with another paper: paper 2 is free, so only
    // the mismatch can be refused there, and paper 3 is stopped by the purchase check.
    const fields = { ...params, question_id: q.question_id, paper_question_id: q.paper_question_id }
    expect(await post('paper.Favorite/fav', { token, ...fields })).toEqual({ code: 0, msg, data: {} })
    expect(db.prepare('SELECT COUNT(*) AS n FROM question_favorites WHERE user_id = ?').get(id)).toEqual({ n: 0 })
  })
})

describe("another learner's rows", () => {
  it('are never read or changed', async () => {
    const alice = learner()
    const bob = learner()
    const attempt = await start(alice.token, 1)
    const q = attempt.question[0]
    await send(alice.token, q.id, wrongLetter(q))
    await post('paper.Favorite/fav', {
      token: alice.token,
      paper_id: 1,
      question_id: q.question_id,
      paper_question_id: q.paper_question_id,
    })
    const wrongId = (await get('paper.Wrong/detail', { token: alice.token, paper_id: 1 })).data.detail[0].wrong_id
    const favoriteId = (await get('paper.Favorite/list', { token: alice.token })).data.list.data[0].favorite_id
    // Gathers in one row what Bob's calls could touch: Alice's answers and their states, whether
    // her attempt is submitted, and whether her wrong entry and saved question still exist.
    const snapshot = () =>
      db
        .prepare(
          `SELECT (SELECT json_group_array(json_array(answer, answer_state)) FROM record_answers WHERE record_id = ?) AS answers,
             (SELECT is_submit FROM paper_records WHERE id = ?) AS submitted,
             (SELECT COUNT(*) FROM wrong_questions WHERE id = ?) AS wrong,
             (SELECT COUNT(*) FROM question_favorites WHERE id = ?) AS fav`,
        )
        .get(attempt.record_id, attempt.record_id, wrongId, favoriteId)
    const before = snapshot()

    // The calls are wrapped in functions so that they run one by one in the loop, after the first
    // snapshot. Another learner's row gets a "does not exist" message, so the reply does not
    // reveal that the row is there.
    const attempts = [
      ['paper.Paper/submitAnswer', () => send(bob.token, q.id, q.question.answer), '题目不存在'],
      [
        'paper.Paper/submit',
        () => post('paper.Paper/submit', { token: bob.token, record_id: attempt.record_id }),
        '答题记录不存在',
      ],
      ['paper.Wrong/delete', () => get('paper.Wrong/delete', { token: bob.token, wrong_id: wrongId }), '错题不存在'],
      [
        'paper.Favorite/detail',
        () => get('paper.Favorite/detail', { token: bob.token, favorite_id: favoriteId }),
        '收藏不存在',
      ],
      [
        'paper.Favorite/delete',
        () => get('paper.Favorite/delete', { token: bob.token, favorite_id: favoriteId }),
        '收藏不存在',
      ],
    ] as const
    for (const [route, call, msg] of attempts) {
      // The route is part of both sides of the comparison so that a failure names it.
      expect([route, await call()]).toEqual([route, { code: 0, msg, data: {} }])
    }
    expect(snapshot()).toEqual(before)

    // Bob's own views hold nothing of Alice's
    expect((await get('paper.Wrong/detail', { token: bob.token, paper_id: 1 })).data.detail).toEqual([])
    expect((await get('paper.Wrong/index', { token: bob.token })).data.detail.data).toEqual([])
    expect((await get('paper.Favorite/list', { token: bob.token })).data.list.data).toEqual([])
    expect((await get('paper.Record/index', { token: bob.token })).data.detail.data).toEqual([])
    expect(await get('paper.Paper/resultAnswer', { token: bob.token, paper_id: 1 })).toMatchObject({ code: 0 })
    // Bob's own start comes last because it creates an attempt, which would put a row in the
    // record list checked above.
    const bobs = await start(bob.token, 1)
    expect(bobs.record_id).not.toBe(attempt.record_id)
    expect(bobs.question[0]).toMatchObject({ answer: '', is_fav: 0 })
  })
})

describe('odd input', () => {
  // Each row gives the route, its method and the id parameter that receives the odd value.
  const routes: [string, 'get' | 'post', string][] = [
    ['paper.Paper/detail', 'get', 'paper_id'],
    ['paper.Paper/startAnswer', 'get', 'paper_id'],
    ['paper.Paper/resultAnswer', 'get', 'paper_id'],
    ['paper.Paper/submitAnswer', 'get', 'id'],
    ['paper.Paper/submit', 'post', 'record_id'],
    ['paper.Wrong/detail', 'get', 'paper_id'],
    ['paper.Wrong/delete', 'get', 'wrong_id'],
    ['paper.Favorite/detail', 'get', 'favorite_id'],
    ['paper.Favorite/delete', 'get', 'favorite_id'],
    ['paper.Favorite/fav', 'post', 'paper_id'],
  ]
  // Empty, text, a fraction, SQL text, zero, a negative number and an id that matches no row. With
  // ten routes this makes 70 cases.
  const values = ['', 'abc', '1.5', '1 OR 1=1', '0', '-3', '99999999']
  // One learner serves the whole block and is made while the tests are being collected, before any
  // of them runs.
  const { token } = learner()
  it.each(routes.flatMap(([route, method, name]) => values.map((v) => [route, method, name, v] as const)))(
    '%s with %s=%j answers code 0 with a message',
    async (route, method, name, value) => {
      const call = method === 'get' ? get : post
      // The computed name comes last so that it overrides a field of the same name. The other
      // fields are well formed, which leaves the odd id as the reason for refusal.
      const res = await call(route, { token, answer: 'A', question_id: 1, paper_question_id: 1, [name]: value })
      if (route === 'paper.Wrong/detail' && value === '99999999') {
        // a paper with no wrong answers is an empty book
        expect(res).toMatchObject({ code: 1, data: { detail: [] } })
        return
      }
      expect(res.code).toBe(0)
      // The route must refuse the value with a message of its own. The general server-busy text
      // would mean the value got past the input checks.
      expect(res.msg).not.toBe('服务器繁忙，请稍后再试')
      expect(res.msg).not.toBe('')
    },
  )

  it.each([
    ['paper.Paper/startAnswer', 'get'],
    ['paper.Paper/submit', 'post'],
    ['paper.Record/index', 'get'],
    ['paper.Wrong/index', 'get'],
    ['paper.Favorite/list', 'get'],
    ['paper.Favorite/fav', 'post'],
  ] as const)('%s needs a login', async (route, method) => {
    // A missing login answers -1 and not the 0 of ordinary refusals, so the two can be told apart.
    // Both ids are sent, so the absent token is what the route has to notice.
    expect((await (method === 'get' ? get : post)(route, { paper_id: 1, record_id: 1 })).code).toBe(-1)
  })
})

describe('catalogue', () => {
  const ids = async (params: Record<string, string | number>) =>
    (await get('paper.Paper/list', { page: 1, list_rows: 20, ...params })).data.list.data.map(
      (p: { paper_id: number }) => p.paper_id,
    )

  // % and _ are wildcards in SQL LIKE. Both searches expect no papers, so the characters must be
  // matched literally; as wildcards they would match any title with text in it.
  it.each([
    ['all', {}, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['practice papers', { paper_type: 1 }, [1, 4, 5, 7]],
    ['exam papers', { paper_type: 2 }, [2, 3, 6, 8, 9]],
    ['exam papers of 公务员行测', { paper_type: 2, category_id: 1 }, [2, 9]],
    ['a title search', { search: '四级' }, [5, 6]],
    ['a search for a wildcard', { search: '%' }, []],
    ['a search for an underscore', { search: '_' }, []],
  ])('list: %s', async (_, params, expected) => {
    expect(await ids(params)).toEqual(expected)
  })

  // the app's search boxes hold SEARCH_MAX characters
  it('takes a search as long as the search box holds and refuses a longer one', async () => {
    // An empty list means the search was accepted and found nothing. The limit counts characters
    // and not bytes, as this one takes three bytes in UTF-8.
    expect(await ids({ search: '考'.repeat(SEARCH_MAX) })).toEqual([])
    expect(await get('paper.Paper/list', { search: '考'.repeat(SEARCH_MAX + 1) })).toMatchObject({
      code: 0,
      msg: `搜索内容不能超过${SEARCH_MAX}个字`,
    })
  })

  it('pages through to the last page', async () => {
    const page = async (n: number) => (await get('paper.Paper/list', { page: n, list_rows: 4 })).data.list
    const pages = [await page(1), await page(2), await page(3)]
    // Nine papers at four per page make three pages of 4, 4 and 1, and each page reports the same
    // last_page.
    expect(pages.map((p) => p.last_page)).toEqual([3, 3, 3])
    // Joining the pages shows that no paper is skipped or repeated where one page ends and the
    // next begins.
    expect(pages.flatMap((p) => p.data.map((r: { paper_id: number }) => r.paper_id))).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9,
    ])
  })

  it('categories follow the paper type', async () => {
    const names = async (type: number) =>
      (await get('paper.Category/index', { type })).data.list.map((c: { name: string }) => c.name)
    expect(await names(0)).toEqual(['公务员行测', '会计基础', '英语四级', '计算机基础'])
    expect(await names(1)).toEqual(['公务员行测', '会计基础', '英语四级', '计算机基础'])
    // Hiding the exam papers of category 2 leaves it with none of type 2, so its name must drop
    // out of that list. The update below sets them back to 1, as later tests use the same
    // database.
    db.prepare('UPDATE papers SET status = 0 WHERE paper_type = 2 AND category_id = 2').run()
    expect(await names(2)).toEqual(['公务员行测', '英语四级', '计算机基础'])
    db.prepare('UPDATE papers SET status = 1 WHERE paper_type = 2 AND category_id = 2').run()
  })

  it('the tab page lists banners with absolute pictures and the recommended papers', async () => {
    const detail = (await get('paper.Paper/index')).data.detail
    // The picture address is made absolute, while linkUrl stays a path inside the app.
    expect(detail.adList[0]).toEqual({
      image: { file_path: 'http://school.test:8080/demo/papers/banner-1.jpg' },
      linkUrl: '/pages/examination/exam/list?paper_type=2',
    })
    expect(detail.realList.map((p: { paper_id: number }) => p.paper_id)).toEqual([1, 2, 3, 4, 5, 7])
  })

  it('counts each learner who answered once', async () => {
    // Read first because the expectation is relative: it adds 2 to whatever the paper already
    // shows.
    const before = (await get('paper.Paper/detail', { paper_id: 8 })).data.detail.total_answer
    const one = learner()
    const r = await start(one.token, 8)
    await post('paper.Paper/submit', { token: one.token, record_id: r.record_id })
    await start(one.token, 8)
    await start(learner().token, 8)
    // Three starts by two learners add 2: the second start of the first learner does not count
    // again, and the other learner counts without having submitted.
    expect((await get('paper.Paper/detail', { paper_id: 8 })).data.detail.total_answer).toBe(before + 2)
  })
})

describe('demo question bank', () => {
  it.each([
    [1, { paper_type: 1, pay_type: 0, money: '0.00', payStatus: 1, item_number: 10 }],
    [2, { paper_type: 2, pay_type: 0, payStatus: 1, item_number: 8, total_score: 100 }],
    [3, { pay_type: 1, money: '29.90', payStatus: 0, item_number: 8, total_score: 100 }],
  ])('paper %i is as the other features expect', async (paperId, expected) => {
    // Asked without a token, so payStatus is what a visitor sees: 1 for the free papers and 0 for
    // the paid one.
    expect((await get('paper.Paper/detail', { paper_id: paperId })).data.detail).toMatchObject(expected)
  })

  it('paper 1 has single, multiple and true/false questions, and picture options that exist', async () => {
    const { token } = learner()
    const qs = (await start(token, 1)).question
    expect(new Set(qs.map((q) => q.question.question_type))).toEqual(new Set([1, 2, 3]))
    const pictures = qs.flatMap((q) =>
      (q.question.option as { type: number; content: string }[]).filter((o) => o.type !== 1).map((o) => o.content),
    )
    // Without this check the loop below would pass even if the paper had no picture options.
    expect(pictures.length).toBeGreaterThan(0)
    for (const url of pictures)
      expect(existsSync(join(demoDir, new URL(url).pathname.replace('/demo/', '')))).toBe(true)
  })

  it('every paper holds 5 to 15 questions and every cover exists', () => {
    const rows = db
      .prepare(
        'SELECT p.image, COUNT(pq.id) AS n FROM papers p JOIN paper_questions pq ON pq.paper_id = p.id GROUP BY p.id',
      )
      .all() as { image: string; n: number }[]
    for (const r of rows) {
      expect(r.n).toBeGreaterThanOrEqual(5)
      expect(r.n).toBeLessThanOrEqual(15)
      // Covers are stored as relative paths, so the prefix to remove has no leading slash here.
      expect(existsSync(join(demoDir, r.image.replace('demo/', '')))).toBe(true)
    }
  })
})

describe('knowledge links', () => {
  // Its own school: the links are made at seed time from the courses that exist then
  const school = testServer()
  school.db.prepare("INSERT INTO course_categories (id, name, created_at) VALUES (1, '考证', 0)").run()
  const addCourse = school.db.prepare(
    `INSERT INTO courses (id, course_type, category_id, title, is_free, created_at, updated_at) VALUES (?, 1, 1, ?, 1, 0, 0)`,
  )
  // The ids matter: the seed links questions to courses 10 and 18, and the test below expects
  // exactly these. Both rows must exist before seed runs.
  addCourse.run(10, '职场沟通与表达')
  addCourse.run(18, '教师资格证·综合素质')
  seed(school.db, [papers])
  const userId = addUser(school.db, '13911111111')
  const token = createSession(school.db, userId)
  // The first call opens an attempt and later calls resume it, so a change between two calls shows
  // whether links are looked up afresh.
  const links = async () => {
    const res = envelope(
      await school.app.inject({ url: `/index.php/api/paper.Paper/startAnswer?token=${token}&paper_id=1` }),
    )
    // Takes the first multiple-choice question of paper 1, the one whose links are checked.
    const dx = (res.data.detail.question as (PQ & { knowledge: unknown[] })[]).find(
      (q) => q.question.question_type === 2,
    )!
    return dx.knowledge
  }

  it('carry the course id and the catalogue title, and drop a course the catalogue hides', async () => {
    // Course 18 comes before course 10, so the order is not by id.
    expect(await links()).toEqual([
      { course_id: 18, course: { course_id: 18, title: '教师资格证·综合素质' } },
      { course_id: 10, course: { course_id: 10, title: '职场沟通与表达' } },
    ])
    school.db.prepare('UPDATE courses SET title = ? WHERE id = 18').run('综合素质（新版）')
    school.db.prepare('UPDATE courses SET is_shown = 0 WHERE id = 10').run()
    // The attempt was opened before the rename and the hiding, yet it shows both. Titles and
    // visibility must therefore be read at each request and not copied into the attempt.
    expect(await links()).toEqual([{ course_id: 18, course: { course_id: 18, title: '综合素质（新版）' } }])
  })
})

describe('the practised demo learner', () => {
  const school = testServer()
  seed(school.db, [learners, papers])
  // Signs in a user who is already seeded, unlike learner(), which adds one. A number that is not
  // in the users table makes the lookup fail at once.
  const token = (mobile: string) =>
    createSession(
      school.db,
      (school.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id,
    )
  const practised = token(PRACTISED_LEARNER)
  // Same as get, but sent to this block's own server, where the seeded learners exist.
  const call = async (route: string, params: Fields) =>
    envelope(await school.app.inject({ url: `/index.php/api/${route}?${new URLSearchParams(strings(params))}` }))

  it('has a judged result, an open attempt, wrong questions, saved questions and a gift paper', async () => {
    const result = (await call('paper.Paper/resultAnswer', { token: practised, paper_id: 4 })).data.detail
    // Three right of six give 30 of the 60 marks and an accuracy of 50. The one blank question is
    // the final 0 in the states below.
    expect(result).toMatchObject({ is_submit: 1, score: 30, no_answer: 1, accuracy: 50, duration: 540 })
    expect(result.question.map((q: PQ) => q.answer_state)).toEqual([1, 2, 1, 2, 1, 0])
    const open = (await call('paper.Paper/startAnswer', { token: practised, paper_id: 1 })).data.detail
    // The seeded attempt on paper 1 is still open, so startAnswer resumes it. A new one would show
    // only zeros.
    expect(open.question.slice(0, 6).map((q: PQ) => q.answer_state)).toEqual([1, 0, 1, 0, 0, 2])
    const wrong = (await call('paper.Wrong/index', { token: practised })).data.detail.data
    expect(
      wrong.map((w: { paper_id: number; wrongTotal: number; record_status: number }) => [
        w.paper_id,
        w.wrongTotal,
        w.record_status,
      ]),
    ).toEqual([
      [1, 1, 1],
      [4, 2, 2],
    ])
    expect((await call('paper.Favorite/list', { token: practised })).data.list.total).toBe(2)
    expect((await call('paper.Paper/detail', { token: practised, paper_id: 6 })).data.detail.payStatus).toBe(1)
  })

  it('leaves the main demo learner with a clean slate', async () => {
    const demo = token('13800138000')
    expect((await call('paper.Record/index', { token: demo })).data.detail.data).toEqual([])
    expect((await call('paper.Wrong/index', { token: demo })).data.detail.data).toEqual([])
    // Paper 6 is owned by the practised learner and not by this one, so the gift must be tied to a
    // single user.
    expect((await call('paper.Paper/detail', { token: demo, paper_id: 6 })).data.detail.payStatus).toBe(0)
  })
})
