// Pure rules of the evaluation page.
import type { UploadedImage } from '@/utils/request'
import { isRecord } from '@/utils/records'
import type { EvaluationEntry, Grade, OrderProduct, OrderProductRead, ProductEntry, ProductEntryRead } from './types'

export const GRADES: { value: Grade; text: string }[] = [
  { value: 10, text: '好评' },
  { value: 20, text: '中评' },
  { value: 30, text: '差评' },
]

/** the longest text the back end keeps */
export const CONTENT_MAX_LENGTH = 500

/** the add button goes from this many pictures on */
export const MAX_PICTURES = 9

/** a fresh entry: good grade, no pictures, no text */
export const newEntry = (): EvaluationEntry => ({ score: 10, image_list: [] })

/** the order's products, each with a fresh entry; a missing or broken list gives none */
export function productEntries(products: readonly OrderProductRead[]): ProductEntryRead[]
export function productEntries(products: unknown): ProductEntry[]
export function productEntries(products: unknown): unknown[] {
  if (!Array.isArray(products)) return []
  return products
    .filter((p): p is OrderProduct => !!p && typeof p === 'object' && !Array.isArray(p))
    .map(({ content: _text, ...p }) => ({ ...p, ...newEntry() }))
}

/** " ¥ " and the price; a price that is neither a number nor a text shows none */
export function productPrice(price: unknown): string {
  const shown = typeof price === 'string' || (typeof price === 'number' && Number.isFinite(price)) ? String(price) : ''
  return ` ¥ ${shown}`
}

/** the uploaded records a block can show: those with an address */
export function pictureRecords(images: unknown): UploadedImage[] {
  if (!Array.isArray(images)) return []
  return images.filter((p): p is UploadedImage => isRecord(p) && typeof p.file_path === 'string' && p.file_path !== '')
}

export type EvaluationMode = { kind: 'order'; id: string } | { kind: 'lecturer'; id: string } | null

/** `order_id` wins over `lecturer_id`; with neither the page asks for nothing */
export function evaluationMode(query: Record<string, string | undefined>): EvaluationMode {
  const order = (query.order_id ?? '').trim()
  if (order) return { kind: 'order', id: order }
  const lecturer = (query.lecturer_id ?? '').trim()
  if (lecturer) return { kind: 'lecturer', id: lecturer }
  return null
}

// JSON.stringify leaves out a key whose value is undefined: a text never typed is not sent

/** order mode: image_list, content, score; each product overwrites the ones before it */
export function orderFormData(rows: readonly EvaluationEntry[]): string {
  const formData: Partial<EvaluationEntry> = {}
  for (const row of rows) {
    formData.image_list = row.image_list
    formData.content = row.content
    formData.score = row.score
  }
  return JSON.stringify(formData)
}

/** lecturer mode: image_list, score, content */
export function lecturerFormData(entry: EvaluationEntry): string {
  return JSON.stringify({ image_list: entry.image_list, score: entry.score, content: entry.content })
}

export const showsAddButton = (pictures: readonly unknown[]) => pictures.length < MAX_PICTURES
