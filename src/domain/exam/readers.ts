/*
 * Turns the exam replies into typed records, so that the rules and pages need not check raw
 * fields. The attempt, result, wrong-question and favourite readers each take a reply's `data` and
 * look under its `detail`. They share the question, answer and knowledge readers, and the result
 * is built on top of the attempt.
 */
import { idOf, isRecord, record, records, text, texts } from '@/utils/records'
import { num } from '@/utils/num'
import type {
  AnswerRead,
  AttemptRead,
  FavoriteEntryRead,
  KnowledgeLinkRead,
  OptionRead,
  PaperQuestionRead,
  QuestionRead,
  ResultRead,
  WrongEntryRead,
} from './types'

/** a list of letters stays a list (junk in it dropped), anything else reads as its text */
export const readAnswer = (v: unknown): AnswerRead => (Array.isArray(v) ? texts(v) : text(v))

const readOption = (v: Record<string, unknown>): OptionRead => ({ type: num(v.type), content: text(v.content) })

export const readKnowledge = (v: unknown): KnowledgeLinkRead[] =>
  records(v).map((k) => ({ course_id: idOf(k.course_id), course: { title: text(record(k.course).title) } }))

/**
 * The `answer` here belongs to the question itself, the correct one. When it reads as empty,
 * `keyWithheld` in the rules takes it as not yet published.
 */
export function readQuestion(v: unknown): QuestionRead {
  const q = record(v)
  return {
    question_id: idOf(q.question_id),
    question_type: num(q.question_type),
    type_name: text(q.type_name),
    title: text(q.title),
    option: records(q.option).map(readOption),
    answer: readAnswer(q.answer),
    difficulty: num(q.difficulty),
    analysis: text(q.analysis),
    knowledge: readKnowledge(q.knowledge),
  }
}

/**
 * Two answers sit side by side: the outer `answer` is the learner's, `question.answer` the correct
 * one. Knowledge links are likewise read at both levels, since either may carry them.
 */
export function readPaperQuestion(v: unknown): PaperQuestionRead {
  const q = record(v)
  return {
    id: idOf(q.id),
    question_id: idOf(q.question_id),
    paper_question_id: idOf(q.paper_question_id),
    answer: readAnswer(q.answer),
    answer_state: num(q.answer_state),
    is_fav: num(q.is_fav),
    question: readQuestion(q.question),
    knowledge: readKnowledge(q.knowledge),
  }
}

const questionsOf = (v: unknown): PaperQuestionRead[] => records(v).map(readPaperQuestion)

/** paper.Paper/startAnswer's `data`: the attempt, or null when the reply holds none */
export function readAttempt(data: unknown): AttemptRead | null {
  const d = record(data).detail
  // Without this check a reply lacking an attempt would become a blank attempt with no questions,
  // which callers could not tell from a real one.
  if (!isRecord(d)) return null
  return { record_id: idOf(d.record_id), paper_id: idOf(d.paper_id), question: questionsOf(d.question) }
}

/** paper.Paper/resultAnswer's `data`: the result (null when the reply holds none) and the learner beside it */
export function readResult(data: unknown): {
  detail: ResultRead | null
  user: { avatarUrl: string; nickName: string }
} {
  const reply = record(data)
  const user = record(reply.user)
  // Gets the whole reply, not its `detail`, because `readAttempt` looks that up itself.
  const attempt = readAttempt(reply)
  const d = record(reply.detail)
  const paper = record(d.paper)
  // A null attempt short-circuits to a null `detail`, while the user is still returned. Figures
  // stay text and fall back to "0"; only `duration` becomes a number.
  return {
    detail: attempt && {
      ...attempt,
      score: text(d.score, '0'),
      grade: text(d.grade),
      no_answer: text(d.no_answer, '0'),
      accuracy: text(d.accuracy, '0'),
      duration: num(d.duration),
      paper: { total_score: text(paper.total_score, '0'), item_number: text(paper.item_number, '0') },
    },
    user: { avatarUrl: text(user.avatarUrl), nickName: text(user.nickName) },
  }
}

/** paper.Wrong/detail's `data`: the paper's wrong questions */
export const readWrongEntries = (data: unknown): WrongEntryRead[] =>
  records(record(data).detail).map((w) => ({
    wrong_id: idOf(w.wrong_id),
    answer: readAnswer(w.answer),
    is_fav: num(w.is_fav),
    question_id: idOf(w.question_id),
    paper_question_id: idOf(w.paper_question_id),
    question: readQuestion(w.question),
    paper: { difficulty: num(record(w.paper).difficulty) },
  }))

/** paper.Favorite/detail's `data`: the saved question, or null when the reply holds none */
export function readFavorite(data: unknown): FavoriteEntryRead | null {
  const f = record(data).detail
  if (!isRecord(f)) return null
  const paper = record(f.paper)
  // `answer_state` is kept beside the answer because `savedVerdict` trusts 1 or 2 first and
  // compares letters only for other values.
  return {
    favorite_id: idOf(f.favorite_id),
    paper_id: idOf(f.paper_id),
    question_id: idOf(f.question_id),
    paper_question_id: idOf(f.paper_question_id),
    is_fav: num(f.is_fav),
    paper: { title: text(paper.title), difficulty: num(paper.difficulty) },
    question: readQuestion(f.question),
    answer: readAnswer(f.answer),
    answer_state: num(f.answer_state),
    knowledge: readKnowledge(f.knowledge),
  }
}
