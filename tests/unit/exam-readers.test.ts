/*
 * Passes broken or loosely typed replies through the exam readers and compares the results with
 * fully filled records. Ids keep their type, figures become numbers or texts depending on the
 * field, and rows that are not records are dropped. A missing detail reads as null or as an empty
 * list, depending on the reader.
 */
import { describe, expect, it } from 'vitest'
import {
  readAttempt,
  readFavorite,
  readPaperQuestion,
  readQuestion,
  readResult,
  readWrongEntries,
} from '@/domain/exam/readers'

/**
 * What a question reads as when nothing usable was sent; also expected for the nested question of
 * an attempt row below.
 */
const emptyQuestion = {
  question_id: '',
  question_type: 0,
  type_name: '',
  title: '',
  option: [],
  answer: '',
  difficulty: 0,
  analysis: '',
  knowledge: [],
}

describe('exam reply readers', () => {
  // Vitest spreads rows into arguments when all of them are arrays. This table is mixed, so the
  // lists reach the reader whole, and the record inside the last one must not be picked up.
  it.each([null, undefined, 'x', 7, [], [{ title: 'a list' }]])('a question of %j reads as an empty one', (v) => {
    expect(readQuestion(v)).toEqual(emptyQuestion)
  })

  it('reads a question sent with texts for numbers, junk options and odd links', () => {
    const q = readQuestion({
      question_id: '9',
      question_type: '2',
      type_name: null,
      title: 12,
      option: [{ type: '1', content: '甲' }, null, 'B', { type: 2, content: null }],
      answer: ['A', null, 3, {}],
      difficulty: 'hard',
      analysis: { html: '<p>' },
      knowledge: [{ course_id: 4, course: null }, 'x', { course: { title: '课' } }],
    })
    // A list answer stays a list: null and {} fall out and 3 becomes '3'. Options lose the null
    // and the bare 'B', whereas a link whose course is null is kept with an empty title.
    expect(q).toEqual({
      question_id: '9',
      question_type: 2,
      type_name: '',
      title: '12',
      option: [
        { type: 1, content: '甲' },
        { type: 2, content: '' },
      ],
      answer: ['A', '3'],
      difficulty: 0,
      analysis: '',
      knowledge: [
        { course_id: 4, course: { title: '' } },
        { course_id: '', course: { title: '课' } },
      ],
    })
  })

  // Null means there was no detail record at all; a detail with unusable questions still gives an
  // attempt, with an empty list.
  it.each([
    ['no detail', {}, null],
    ['a list for the detail', { detail: [1] }, null],
    ['null data', null, null],
    [
      'junk question rows',
      { detail: { record_id: 70, paper_id: '5', question: [null, 3, { id: '11', is_fav: '1', question: 'x' }] } },
      {
        record_id: 70,
        paper_id: '5',
        question: [
          {
            id: '11',
            question_id: '',
            paper_question_id: '',
            answer: '',
            answer_state: 0,
            is_fav: 1,
            question: emptyQuestion,
            knowledge: [],
          },
        ],
      },
    ],
    [
      'questions that are not a list',
      { detail: { record_id: null, question: { id: 1 } } },
      { record_id: '', paper_id: '', question: [] },
    ],
  ])('an attempt with %s', (_, data, want) => expect(readAttempt(data)).toEqual(want))

  it('keeps the figures of a result as written and falls back for missing ones', () => {
    // The score stays a text so that '85.50' keeps its last zero, while `duration` turns from '75'
    // into 75.
    const got = readResult({
      detail: {
        score: '85.50',
        accuracy: 90,
        duration: '75',
        paper: { total_score: 100 },
        question: [{ answer_state: '2' }],
      },
      user: { nickName: 5, avatarUrl: null },
    })
    expect(got.user).toEqual({ avatarUrl: '', nickName: '5' })
    expect(got.detail).toMatchObject({
      score: '85.50',
      accuracy: '90',
      no_answer: '0',
      grade: '',
      duration: 75,
      paper: { total_score: '100', item_number: '0' },
    })
    expect(got.detail?.question.map((q) => q.answer_state)).toEqual([2])
    // Even a reply that is no record yields a user with empty texts, so `user` can be read without
    // a null check.
    expect(readResult('oops')).toEqual({ detail: null, user: { avatarUrl: '', nickName: '' } })
  })

  it('reads wrong entries and a saved question, dropping rows that are not records', () => {
    const wrong = readWrongEntries({ detail: [{ wrong_id: '3', answer: 4, paper: { difficulty: '4' } }, null, 'x'] })
    expect(wrong).toHaveLength(1)
    expect(wrong[0]).toMatchObject({ wrong_id: '3', answer: '4', is_fav: 0, paper: { difficulty: 4 } })
    // A lone record is not wrapped into a list here.
    expect(readWrongEntries({ detail: { wrong_id: 1 } })).toEqual([])

    expect(readFavorite({ detail: null })).toBeNull()
    expect(
      readFavorite({ detail: { favorite_id: 8, answer_state: null, paper: 'p', question: { answer: 'A,C' } } }),
    ).toMatchObject({
      favorite_id: 8,
      answer_state: 0,
      paper: { title: '', difficulty: 0 },
      question: { answer: 'A,C' },
    })
  })

  it('reads an id that is no id as the empty one', () => {
    // NaN, a blank text, an object and a boolean all count as no id.
    const ids = [NaN, '  ', {}, true].map((id) => readPaperQuestion({ id }).id)
    expect(ids).toEqual(['', '', '', ''])
  })
})
