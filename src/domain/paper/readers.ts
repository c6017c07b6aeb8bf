/*
 * Turns the untyped `data` and rows of question-bank replies into the complete records that the
 * pages draw. Readers of a whole reply first unwrap `detail` or `list`, then map what they find;
 * the home page and the paper detail share one paper reader, so both get the same fallbacks.
 * Missing counts, scores and prices become the text '0', while missing attempt states become -1,
 * which the lookups in `rules.ts` match to nothing.
 */
import { idOf, isRecord, record, records, text } from '@/utils/records'
import { num } from '@/utils/num'
import type {
  AttemptRecordRead,
  FavoriteRowRead,
  PaperBannerRead,
  PaperCategoryRead,
  PaperHomeRead,
  PaperRead,
  WrongRowRead,
} from './types'

// a state the back end left out reads as -1, which no state rule mistakes for 0
const state = (v: unknown): number => num(v, -1)

// an address is a text; a number there is no picture
function picture(v: unknown): { file_path: string } {
  const path = record(v).file_path
  return { file_path: typeof path === 'string' ? path : '' }
}

/**
 * A free paper without `record_status` gets -1, finds no entry in `ANSWER_LABELS`, and
 * `paperAction` returns null; a fallback of 0 would offer '开始答题' instead.
 */
export function readPaper(v: unknown): PaperRead {
  const p = record(v)
  return {
    paper_id: idOf(p.paper_id),
    title: text(p.title),
    image: picture(p.image),
    total_answer: text(p.total_answer, '0'),
    item_number: text(p.item_number, '0'),
    exam_time: text(p.exam_time, '0'),
    total_score: text(p.total_score, '0'),
    money: text(p.money, '0'),
    pay_type: num(p.pay_type),
    payStatus: num(p.payStatus),
    difficulty: num(p.difficulty),
    record_status: state(p.record_status),
  }
}

const readBanner = (b: Record<string, unknown>): PaperBannerRead => ({
  image: picture(b.image),
  linkUrl: text(b.linkUrl),
})

/** paper.Paper/index's `data`: the banners and the chosen papers */
export function readPaperHome(data: unknown): PaperHomeRead {
  const d = record(record(data).detail)
  return { adList: records(d.adList).map(readBanner), realList: records(d.realList).map(readPaper) }
}

/** paper.Category/index's `data`: the categories */
export const readCategories = (data: unknown): PaperCategoryRead[] =>
  records(record(data).list).map((c) => ({ category_id: num(c.category_id), name: text(c.name) }))

/** paper.Paper/detail's `data`: the paper, or null when the reply holds none */
export function readPaperDetail(data: unknown): PaperRead | null {
  const d = record(data).detail
  // Checked before reading, because `readPaper` fills in defaults and would make a missing paper
  // look like a real one.
  return isRecord(d) ? readPaper(d) : null
}

/**
 * With `is_submit` 1 but no `paper_type`, the type reads as -1 and `practiceRecordAction` returns
 * the finished status without a button.
 */
export function readAttemptRecord(v: unknown): AttemptRecordRead {
  const r = record(v)
  const paper = record(r.paper)
  return {
    paper_id: idOf(r.paper_id),
    paper_type: state(r.paper_type),
    is_submit: state(r.is_submit),
    paper: { title: text(paper.title), image: picture(paper.image) },
  }
}

/**
 * A missing `record_status` becomes -1, for which `wrongAnswerLabel` gives a blank label.
 */
export function readWrongRow(v: unknown): WrongRowRead {
  const r = record(v)
  return {
    paper_id: idOf(r.paper_id),
    paper: { title: text(record(r.paper).title) },
    wrongTotal: text(r.wrongTotal, '0'),
    record_status: state(r.record_status),
  }
}

/**
 * `paper` and `question` are rebuilt as objects, so a page can read their titles without checking
 * for either.
 */
export function readFavoriteRow(v: unknown): FavoriteRowRead {
  const r = record(v)
  const question = record(r.question)
  return {
    favorite_id: idOf(r.favorite_id),
    paper_id: idOf(r.paper_id),
    question_id: idOf(r.question_id),
    paper_question_id: idOf(r.paper_question_id),
    is_fav: num(r.is_fav),
    paper: { title: text(record(r.paper).title) },
    question: { title: text(question.title), type_name: text(question.type_name) },
  }
}
