import { ParamError } from '../../api/params'

export const QUESTION_TYPES = { single: 1, multiple: 2, judge: 3 } as const

export const TYPE_NAMES: Readonly<Record<number, string>> = { 1: '单选题', 2: '多选题', 3: '判断题' }

/** 0 not answered, 1 right, 2 wrong */
export type AnswerState = 0 | 1 | 2

/**
 * The learner's letters in the order given, without repeats. Accepts "A,C", "A, c" and "AC".
 * Throws for letters the question does not have, or more than one letter on a one-letter kind.
 */
export function readLetters(raw: string, questionType: number, optionCount: number): string[] {
  const text = raw.trim().toUpperCase()
  if (text === '') return []
  const parts = text.includes(',') ? text.split(',') : [...text]
  const letters: string[] = []
  for (const part of parts) {
    const letter = part.trim()
    if (letter === '') continue
    const index = letter.length === 1 ? letter.charCodeAt(0) - 65 : -1
    if (index < 0 || index >= optionCount) throw new ParamError('答案格式不正确')
    if (!letters.includes(letter)) letters.push(letter)
  }
  if (questionType !== QUESTION_TYPES.multiple && letters.length > 1) throw new ParamError('该题只能选择一个答案')
  return letters
}

/** The stored form of a correct answer: sorted letters joined by ",". */
export function canonical(letters: readonly string[]): string {
  return [...letters].sort().join(',')
}

/**
 * Right when the learner's set of letters equals the correct set, in any order;
 * nothing given is "not answered".
 */
export function judge(given: readonly string[], correct: string): AnswerState {
  if (given.length === 0) return 0
  const want = new Set(
    correct
      .split(',')
      .map((l) => l.trim().toUpperCase())
      .filter(Boolean),
  )
  const got = new Set(given)
  if (got.size !== want.size) return 2
  for (const l of got) if (!want.has(l)) return 2
  return 1
}
