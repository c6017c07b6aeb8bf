import { num } from '@/utils/num'
import { pageTarget } from '@/app/navigate'
import type { AttemptRecord, Paper } from './types'

export { num }

export const isPractice = (model: unknown): boolean => model === 'practice'

const pad2 = (n: number) => String(n).padStart(2, '0')

/** seconds as h'm's, or m's under an hour; hours wrap at 24 */
export function formatDuration(seconds: unknown): string {
  const total = Math.max(0, Math.floor(num(seconds)))
  const h = Math.floor(total / 3600) % 24
  const m = Math.floor(total / 60) % 60
  const s = total % 60
  return h > 0 ? `${pad2(h)}'${pad2(m)}'${pad2(s)}` : `${pad2(m)}'${pad2(s)}`
}

// a broken difficulty must not draw a wall of stars
const MAX_STARS = 10

export function starCount(difficulty: unknown): number {
  return Math.min(MAX_STARS, Math.max(0, Math.floor(num(difficulty))))
}

/** the tab page's grid decides by pay_type */
export function gridPrice(paper: Pick<Paper, 'pay_type' | 'money'>): string {
  return num(paper.pay_type) !== 0 ? `￥${paper.money ?? 0}` : '免费'
}

/** the exam list decides by the price itself, so 0.00 is free */
export function listPrice(paper: Pick<Paper, 'money'>): string {
  return num(paper.money) !== 0 ? `￥${paper.money}` : '免费'
}

export type PaperAction =
  | { kind: 'answer'; label: '开始答题' | '继续答题' | '再次答题'; url: string }
  | { kind: 'buy'; price: string; url: string }

const ANSWER_LABELS: Record<number, { label: '开始答题' | '继续答题' | '再次答题'; type: 0 | 1 }> = {
  0: { label: '开始答题', type: 0 },
  1: { label: '继续答题', type: 1 },
  2: { label: '再次答题', type: 0 },
}

/** what the paper detail offers: answer (start, continue, again), buy, or nothing */
export function paperAction(paper: Paper | null | undefined, model: unknown): PaperAction | null {
  if (!paper) return null
  const payType = num(paper.pay_type)
  const bought = num(paper.payStatus)
  if (payType === 0 || bought > 0) {
    const status = paper.record_status
    const entry = status === null || status === undefined || status === '' ? undefined : ANSWER_LABELS[Number(status)]
    if (!entry) return null
    const mode = typeof model === 'string' ? model : ''
    return {
      kind: 'answer',
      label: entry.label,
      url: pageTarget('pages/examination/exam/start', { type: entry.type, paper_id: paper.paper_id, model: mode }),
    }
  }
  if (payType === 1 && bought === 0) {
    return {
      kind: 'buy',
      price: `￥${paper.money ?? 0}`,
      url: pageTarget('pages/order/confirm', { paper_id: paper.paper_id, type: 'paper' }),
    }
  }
  return null
}

/** the wrong-question list's second button; blank for a state it does not know */
export function wrongAnswerLabel(recordStatus: unknown): string {
  if (recordStatus === null || recordStatus === undefined || recordStatus === '') return ''
  const entry = ANSWER_LABELS[Number(recordStatus)]
  return entry ? entry.label : ''
}

export interface RecordAction {
  status: string
  /** the finished state is drawn in the accent colour */
  done: boolean
  button?: { label: string; url: string }
}

const isValue = (v: unknown, n: number) => v !== null && v !== undefined && v !== '' && Number(v) === n

/** the learning record: open attempts continue in exam mode whatever the tab */
export function learningRecordAction(row: AttemptRecord): RecordAction | null {
  if (isValue(row.is_submit, 0)) {
    return {
      status: '未完成',
      done: false,
      button: { label: '继续答题', url: pageTarget('pages/examination/exam/start', { paper_id: row.paper_id }) },
    }
  }
  if (isValue(row.is_submit, 1)) {
    return {
      status: '已完成',
      done: true,
      button: { label: '查看解析', url: pageTarget('pages/examination/record/detail', { paper_id: row.paper_id }) },
    }
  }
  return null
}

/** the practice record list: the paper's type keeps its mode */
export function practiceRecordAction(row: AttemptRecord): RecordAction | null {
  const open = isValue(row.is_submit, 0)
  if (!open && !isValue(row.is_submit, 1)) return null
  const action: RecordAction = open ? { status: '未完成', done: false } : { status: '已完成', done: true }
  const mode = isValue(row.paper_type, 1) ? { model: 'practice' } : isValue(row.paper_type, 2) ? {} : null
  if (mode === null) return action
  const params = { paper_id: row.paper_id, ...mode }
  action.button = open
    ? { label: '继续答题', url: pageTarget('pages/examination/exam/start', params) }
    : { label: '查看结果', url: pageTarget('pages/examination/record/detail', params) }
  return action
}

export const FAV_REMOVED = '取消成功'
export const FAV_ADDED = '收藏成功，请到“我的->我的收藏”查看和管理哦'

/** the toast after the back end toggled a saved question */
export function favToast(isFav: unknown): string {
  return num(isFav) === 1 ? FAV_REMOVED : FAV_ADDED
}

/** the result grid's cell style from the back end's verdict */
export function verdictClass(answerState: unknown): 'right' | 'wrong' | 'none' {
  const s = num(answerState)
  return s === 1 ? 'right' : s === 2 ? 'wrong' : 'none'
}
