/** Reply records of the answering, analysis and question-book routes, by the back end's field names. */

/** empty, one letter, letters joined by ",", or a list of letters */
export type AnswerValue = string | string[] | number | null | undefined

export interface QuestionOption {
  /** 1: `content` is text; anything else: `content` is a picture URL */
  type?: number | string | null
  content?: string | null
}

export interface KnowledgeLink {
  course_id: number | string
  course?: { title?: string | null; [field: string]: unknown } | null
}

export interface Question {
  question_id?: number | string | null
  /** 2 is multiple choice; every other kind takes one letter */
  question_type?: number | string | null
  type_name?: string | null
  title?: string | null
  option?: QuestionOption[] | null
  /** the correct answer; absent, like `analysis`, while an exam is not handed in */
  answer?: AnswerValue
  difficulty?: number | string | null
  /** HTML */
  analysis?: string | null
  knowledge?: KnowledgeLink[] | null
}

/** one question of an attempt */
export interface PaperQuestion {
  id: number
  question_id: number
  paper_question_id: number
  answer?: AnswerValue
  /** 0 not answered, 1 right, 2 wrong, 3 answered in an exam not yet handed in (no verdict yet) */
  answer_state?: number | string | null
  is_fav?: number | string | null
  question?: Question | null
  knowledge?: KnowledgeLink[] | null
}

/** one element of paper.Wrong/detail */
export interface WrongEntry {
  wrong_id: number
  answer?: AnswerValue
  is_fav?: number | string | null
  question_id: number
  paper_question_id: number
  question?: Question | null
  paper?: { difficulty?: number | string | null; [field: string]: unknown } | null
}

// What the pages draw: each reply read through `readers.ts`, every field there and of its type.

/** an answer as read: the letters' text, or a list of letters */
export type AnswerRead = string | string[]

export interface OptionRead {
  type: number
  content: string
}

export interface KnowledgeLinkRead {
  course_id: number | string
  course: { title: string }
}

export interface QuestionRead {
  question_id: number | string
  question_type: number
  type_name: string
  title: string
  option: OptionRead[]
  answer: AnswerRead
  difficulty: number
  /** HTML */
  analysis: string
  knowledge: KnowledgeLinkRead[]
}

export interface PaperQuestionRead {
  id: number | string
  question_id: number | string
  paper_question_id: number | string
  answer: AnswerRead
  answer_state: number
  is_fav: number
  question: QuestionRead
  knowledge: KnowledgeLinkRead[]
}

/** an attempt (or a finished one's sheet): its record and questions */
export interface AttemptRead {
  record_id: number | string
  paper_id: number | string
  question: PaperQuestionRead[]
}

/** a finished attempt's figures; texts where they are shown as the back end wrote them */
export interface ResultRead extends AttemptRead {
  score: string
  grade: string
  no_answer: string
  accuracy: string
  duration: number
  paper: { total_score: string; item_number: string }
}

export interface WrongEntryRead {
  wrong_id: number | string
  answer: AnswerRead
  is_fav: number
  question_id: number | string
  paper_question_id: number | string
  question: QuestionRead
  paper: { difficulty: number }
}

export interface FavoriteEntryRead {
  favorite_id: number | string
  paper_id: number | string
  question_id: number | string
  paper_question_id: number | string
  is_fav: number
  paper: { title: string; difficulty: number }
  question: QuestionRead
  answer: AnswerRead
  /** 0 when the back end sends no verdict for the saved answer */
  answer_state: number
  knowledge: KnowledgeLinkRead[]
}
