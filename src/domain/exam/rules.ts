import { num } from '@/domain/paper/rules'
import type { AnswerValue, KnowledgeLink, Question } from './types'

/** the option at position i has the letter A, B, C ... */
export const optionLetter = (index: number): string => String.fromCharCode(65 + index)

export const isMultiple = (question: Question | null | undefined): boolean =>
  !!question && num(question.question_type) === 2

/**
 * The letters of an answer in the order given. A list is taken element by element, a
 * text is split at ","; letters run together ("AC") count one by one.
 */
export function answerLetters(answer: AnswerValue): string[] {
  let parts: string[]
  if (Array.isArray(answer)) parts = answer.map((a) => (a === null || a === undefined ? '' : String(a)))
  else if (typeof answer === 'string') parts = answer.split(',')
  else if (typeof answer === 'number') parts = [String(answer)]
  else return []
  return parts
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .flatMap((p) => (/^[A-Z]{2,}$/.test(p) ? p.split('') : [p]))
}

export const hasAnswer = (answer: AnswerValue): boolean => answerLetters(answer).length > 0

/** what is sent as `answer`: one letter, or the letters in selection order joined by "," */
export const encodeAnswer = (answer: AnswerValue): string => answerLetters(answer).join(',')

/** a list is written joined by ",", a text as it came */
export function displayAnswer(answer: AnswerValue): string {
  if (Array.isArray(answer)) return answer.filter((a) => a !== null && a !== undefined && a !== '').join(',')
  if (typeof answer === 'string') return answer
  if (typeof answer === 'number') return String(answer)
  return ''
}

/** multiple choice: a chosen letter is removed, another one appended; never sorted */
export function toggleLetter(answer: AnswerValue, letter: string): string {
  const letters = answerLetters(answer)
  const at = letters.indexOf(letter)
  if (at >= 0) letters.splice(at, 1)
  else letters.push(letter)
  return letters.join(',')
}

export function isOptionSelected(answer: AnswerValue, letter: string, multiple: boolean): boolean {
  if (multiple) return answerLetters(answer).includes(letter)
  return hasAnswer(answer) && displayAnswer(answer).trim() === letter
}

export interface SelectState {
  practice: boolean
  multiple: boolean
  answer: AnswerValue
  muultipleStem: boolean
  isLast: boolean
}

export interface SelectEffect {
  answer: string
  muultipleStem: boolean
  /** send the new answer now */
  send: boolean
  /** move to the next question 400 ms later */
  advance: boolean
}

/** what tapping the option with `letter` does; null when the tap is ignored */
export function selectEffect(s: SelectState, letter: string): SelectEffect | null {
  const answered = hasAnswer(s.answer)
  if (s.practice && !s.multiple) {
    if (answered) return null
    return { answer: letter, muultipleStem: true, send: true, advance: false }
  }
  if (s.practice) {
    if (answered && s.muultipleStem) return null
    return { answer: toggleLetter(s.answer, letter), muultipleStem: false, send: false, advance: false }
  }
  if (!s.multiple) return { answer: letter, muultipleStem: s.muultipleStem, send: true, advance: !s.isLast }
  return { answer: toggleLetter(s.answer, letter), muultipleStem: s.muultipleStem, send: false, advance: false }
}

/** "确认" under a multiple-choice question: it always sends; `setStem` locks practice answers */
export function confirmEffect(s: { practice: boolean; isLast: boolean; sending: boolean }): {
  setStem: boolean
  advance: boolean
} {
  if (s.isLast || s.sending || s.practice) return { setStem: true, advance: false }
  return { setStem: false, advance: true }
}

export function showConfirm(s: {
  practice: boolean
  multiple: boolean
  answer: AnswerValue
  muultipleStem: boolean
}): boolean {
  return s.multiple && !(s.practice && hasAnswer(s.answer) && s.muultipleStem)
}

/** practice mode shows the verdict once the answer is locked in */
export function showFeedback(s: { practice: boolean; answer: AnswerValue; muultipleStem: boolean }): boolean {
  return s.practice && hasAnswer(s.answer) && s.muultipleStem
}

/** `none`: nothing answered; `pending`: answered, judged when the paper is handed in */
export type Tone = 'right' | 'wrong' | 'none' | 'pending'

export interface Verdict {
  label: string
  tone: Tone
}

export const RIGHT: Verdict = { label: '正确', tone: 'right' }
export const WRONG: Verdict = { label: '错误', tone: 'wrong' }

/** the back end's verdict: 1 is right, everything else counts as wrong */
export const verdictOf = (answerState: unknown): Verdict => (num(answerState) === 1 ? RIGHT : WRONG)

/** the analysis explains only what was not answered right */
export const explainsAnswer = (answerState: unknown): boolean => num(answerState) !== 1

const sameLetters = (a: AnswerValue, b: AnswerValue) => {
  const x = [...new Set(answerLetters(a))].sort()
  const y = [...new Set(answerLetters(b))].sort()
  return x.length === y.length && x.every((l, i) => l === y[i])
}

export const NOT_ANSWERED = '未作答'

/**
 * The back end keeps an exam's answers and explanations to itself until the paper is handed in:
 * a question without its correct answer has no verdict to show yet.
 */
export const keyWithheld = (question: Question | null | undefined): boolean => !question || !hasAnswer(question.answer)

export const KEY_LATER = '交卷后公布'
export const KEY_LATER_NOTE = '交卷后可查看答案与解析'
export const PENDING: Verdict = { label: KEY_LATER, tone: 'pending' }

/**
 * A saved question: the back end's verdict when it sends one; otherwise the saved
 * answer held against the correct one (the order of the letters does not matter).
 */
export function savedVerdict(entry: {
  answer?: AnswerValue
  answer_state?: unknown
  question?: Question | null
}): Verdict {
  const state = num(entry.answer_state)
  if (state === 1) return RIGHT
  if (state === 2) return WRONG
  if (!hasAnswer(entry.answer)) return { label: NOT_ANSWERED, tone: 'none' }
  if (keyWithheld(entry.question)) return PENDING
  return sameLetters(entry.answer, entry.question ? entry.question.answer : undefined) ? RIGHT : WRONG
}

/** the answer sheet fills the cell of every answered question */
export const isAnsweredMark = (answerState: unknown): boolean => num(answerState) > 0

/** the first list of links that has any */
export function knowledgeOf(...lists: (KnowledgeLink[] | null | undefined)[]): KnowledgeLink[] {
  for (const l of lists) if (Array.isArray(l) && l.length) return l.filter((k) => k && typeof k === 'object')
  return []
}

/** a position from the "Qsindex" event, or null when it names no question */
export function positionFrom(value: unknown, count: number): number | null {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n < count ? n : null
}

export const WRONG_NOTE = '错误题目自动加入错题集，请至错题集中复习。'
export const WRONG_NOTE_AFTER_TITLE = '错误题目自动加入错题集，请至错题集 中复习。'
