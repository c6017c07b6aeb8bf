/*
 * Checks the exam answering rules as plain functions: no page is mounted and no request is made,
 * so each case passes values in and compares what comes back. The cases follow a question's life:
 * a tap yields the next answer plus whether to send and advance, a confirmation settles several
 * letters, and the result is encoded, displayed and judged. Nothing is shared between cases, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  confirmEffect,
  displayAnswer,
  encodeAnswer,
  explainsAnswer,
  isAnsweredMark,
  isOptionSelected,
  positionFrom,
  savedVerdict,
  selectEffect,
  showConfirm,
  showFeedback,
  toggleLetter,
  verdictOf,
  type SelectState,
} from '@/domain/exam/rules'
import type { AnswerValue } from '@/domain/exam/types'

/**
 * The defaults describe an unanswered one-letter question in exam mode that is not the last, so a
 * case names only what differs. The spread comes last so that its values win.
 */
const state = (s: Partial<SelectState>): SelectState => ({
  practice: false,
  multiple: false,
  answer: '',
  muultipleStem: true,
  isLast: false,
  ...s,
})

// A null result means the tap is ignored. In practice with several letters, `muultipleStem: true`
// locks only together with an answer: with '' the first tap still counts and turns the flag false,
// while with 'A,B' it returns null. Exam mode does not lock, so 'A' is replaced by 'C'.
describe('selecting an option', () => {
  it.each<[string, Partial<SelectState>, string, ReturnType<typeof selectEffect>]>([
    [
      'practice, one letter, first tap sends and locks',
      { practice: true },
      'B',
      { answer: 'B', muultipleStem: true, send: true, advance: false },
    ],
    ['practice, one letter, answered: ignored', { practice: true, answer: 'B' }, 'C', null],
    [
      'practice, one letter, answered while unlocked: still ignored',
      { practice: true, answer: 'B', muultipleStem: false },
      'C',
      null,
    ],
    [
      'practice, multiple, first tap toggles and waits',
      { practice: true, multiple: true },
      'C',
      { answer: 'C', muultipleStem: false, send: false, advance: false },
    ],
    [
      'practice, multiple, unlocked: appends',
      { practice: true, multiple: true, answer: 'C', muultipleStem: false },
      'A',
      { answer: 'C,A', muultipleStem: false, send: false, advance: false },
    ],
    [
      'practice, multiple, unlocked: removes',
      { practice: true, multiple: true, answer: 'C,A', muultipleStem: false },
      'C',
      { answer: 'A', muultipleStem: false, send: false, advance: false },
    ],
    [
      'practice, multiple, confirmed: ignored',
      { practice: true, multiple: true, answer: 'A,B', muultipleStem: true },
      'C',
      null,
    ],
    ['exam, one letter, sends and advances', {}, 'A', { answer: 'A', muultipleStem: true, send: true, advance: true }],
    [
      'exam, one letter, answered: replaced',
      { answer: 'A' },
      'C',
      { answer: 'C', muultipleStem: true, send: true, advance: true },
    ],
    [
      'exam, one letter, last question: no advance',
      { isLast: true },
      'B',
      { answer: 'B', muultipleStem: true, send: true, advance: false },
    ],
    [
      'exam, one letter, flag untouched',
      { muultipleStem: false },
      'B',
      { answer: 'B', muultipleStem: false, send: true, advance: true },
    ],
    [
      'exam, multiple, toggles only',
      { multiple: true, answer: 'B,D' },
      'A',
      { answer: 'B,D,A', muultipleStem: true, send: false, advance: false },
    ],
    [
      'exam, multiple, list answer toggled as a list',
      { multiple: true, answer: ['A', 'C'] },
      'A',
      { answer: 'C', muultipleStem: true, send: false, advance: false },
    ],
  ])('%s', (_name, s, letter, expected) => {
    expect(selectEffect(state(s), letter)).toEqual(expected)
  })

  // Each result becomes the answer for the next tap: '' gives 'B', then 'B,D', then 'B,D,A'.
  // Sorting the letters on the way would yield 'A,B,D' and fail.
  it('keeps the order of selection: B, D, A', () => {
    let answer: AnswerValue = ''
    for (const l of ['B', 'D', 'A']) answer = selectEffect(state({ multiple: true, answer }), l)!.answer
    expect(encodeAnswer(answer)).toBe('B,D,A')
  })
})

describe('"确认"', () => {
  // Only an exam question that is neither last nor still sending advances. In the other rows
  // `setStem` is true instead, which in practice is what locks the answer and lets the feedback
  // appear.
  it.each([
    ['last question', { practice: false, isLast: true, sending: false }, { setStem: true, advance: false }],
    ['send in progress', { practice: false, isLast: false, sending: true }, { setStem: true, advance: false }],
    [
      'practice stays for the feedback',
      { practice: true, isLast: false, sending: false },
      { setStem: true, advance: false },
    ],
    ['exam moves on', { practice: false, isLast: false, sending: false }, { setStem: false, advance: true }],
  ])('%s', (_name, s, expected) => {
    expect(confirmEffect(s)).toEqual(expected)
  })

  it.each([
    ['single choice never', { practice: false, multiple: false, answer: '', muultipleStem: true }, false],
    ['exam multiple, answered', { practice: false, multiple: true, answer: 'A', muultipleStem: true }, true],
    ['practice multiple, unanswered', { practice: true, multiple: true, answer: '', muultipleStem: true }, true],
    ['practice multiple, toggling', { practice: true, multiple: true, answer: 'A', muultipleStem: false }, true],
    ['practice multiple, locked', { practice: true, multiple: true, answer: 'A', muultipleStem: true }, false],
  ])('button shown: %s', (_name, s, shown) => {
    expect(showConfirm(s)).toBe(shown)
  })

  // Feedback needs practice mode, a non-empty answer and `muultipleStem: true` together; each
  // false row breaks exactly one of these.
  it.each([
    [{ practice: true, answer: 'A', muultipleStem: true }, true],
    [{ practice: true, answer: ['A', 'B'], muultipleStem: true }, true],
    [{ practice: true, answer: 'A', muultipleStem: false }, false],
    [{ practice: true, answer: '', muultipleStem: true }, false],
    [{ practice: false, answer: 'A', muultipleStem: true }, false],
  ])('feedback for %o: %s', (s, shown) => {
    expect(showFeedback(s)).toBe(shown)
  })
})

describe('answers', () => {
  // The two forms differ for strings: sending normalises ' A , C ' and 'AC' to 'A,C', while
  // display leaves them as they came. Lists are joined for both, and an empty list, null or
  // undefined becomes ''.
  it.each<[AnswerValue, string, string]>([
    ['B', 'B', 'B'],
    ['C,A', 'C,A', 'C,A'],
    [['A', 'C'], 'A,C', 'A,C'],
    [' A , C ', 'A,C', ' A , C '],
    ['AC', 'A,C', 'AC'],
    [[], '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('%j is sent as "%s" and shown as "%s"', (answer, sent, shown) => {
    expect(encodeAnswer(answer)).toBe(sent)
    expect(displayAnswer(answer)).toBe(shown)
  })

  // A new letter goes to the end and a present one is removed, always as a joined string even when
  // a list came in. Removing the last letter leaves '', the unanswered value.
  it.each<[AnswerValue, string, string]>([
    ['', 'C', 'C'],
    ['C', 'A', 'C,A'],
    ['C,A', 'C', 'A'],
    [['B', 'D'], 'D', 'B'],
    ['A', 'A', ''],
  ])('toggling %j with %s gives "%s"', (answer, letter, result) => {
    expect(toggleLetter(answer, letter)).toBe(result)
  })

  // Without `multiple`, the string 'A,C' is compared whole and marks nothing, yet the list ['B']
  // still marks B. Marks come out in option order because the letters A to D are filtered, so
  // ['D', 'A'] gives A, D.
  it.each<[AnswerValue, boolean, string[]]>([
    ['B', false, ['B']],
    ['', false, []],
    [null, false, []],
    ['A,C', false, []],
    ['A,C', true, ['A', 'C']],
    [['D', 'A'], true, ['A', 'D']],
    [['B'], false, ['B']],
    ['', true, []],
  ])('%j (multiple %s) marks %j', (answer, multiple, marked) => {
    expect(['A', 'B', 'C', 'D'].filter((l) => isOptionSelected(answer, l, multiple))).toEqual(marked)
  })
})

describe('verdicts', () => {
  // The state may arrive as a number or a string. An unanswered question (0 or null) reads as
  // wrong here, so it gets the explanation too.
  it.each([
    [1, '正确', false],
    ['1', '正确', false],
    [2, '错误', true],
    [0, '错误', true],
    [null, '错误', true],
  ])('answer_state %j reads "%s", explanation shown: %s', (state, label, explains) => {
    expect(verdictOf(state).label).toBe(label)
    expect(explainsAnswer(state)).toBe(explains)
  })

  // A state of 1 or 2 outranks comparing the letters, as the rows where the two disagree show.
  // Without a state, order is ignored but the sets must match: 'A' against 'A,C' is wrong.
  it.each([
    ['no answer', { answer: '', question: { answer: 'A' } }, '未作答'],
    ['missing answer', { question: { answer: 'A' } }, '未作答'],
    ['same letters in another order', { answer: ['C', 'A'], question: { answer: 'A,C' } }, '正确'],
    ['different letters', { answer: 'B', question: { answer: 'A' } }, '错误'],
    ['a letter short', { answer: 'A', question: { answer: 'A,C' } }, '错误'],
    ['the back end says wrong', { answer: 'A', answer_state: 2, question: { answer: 'A' } }, '错误'],
    ['the back end says right', { answer: 'B', answer_state: 1, question: { answer: 'A' } }, '正确'],
    ['the key kept until the paper is handed in', { answer: 'B', answer_state: 3, question: {} }, '交卷后公布'],
  ])('a saved question, %s: "%s"', (_name, entry, label) => {
    expect(savedVerdict(entry).label).toBe(label)
  })

  it('the answer sheet fills exactly the answered questions', () => {
    // A mark counts when it is a number above zero, so 3 fills the cell although it carries no
    // verdict, and 'x' does not.
    expect([0, 1, 2, '2', 3, null, undefined, 'x'].map(isAnsweredMark)).toEqual([
      false,
      true,
      true,
      true,
      true,
      false,
      false,
      false,
    ])
  })

  // Positions are zero-based: among 5 questions 4 is the last and 5 is out of range. Null stands
  // for no usable position, so callers must not test for falsiness, since '0' validly gives 0.
  it.each([
    [4, 5, 4],
    ['0', 5, 0],
    [5, 5, null],
    [-1, 5, null],
    [1.5, 5, null],
    ['x', 5, null],
  ])('"Qsindex" %j among %i questions shows %j', (value, count, at) => {
    expect(positionFrom(value, count)).toBe(at)
  })
})
