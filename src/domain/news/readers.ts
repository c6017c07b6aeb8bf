import { num } from '@/utils/num'
import { idOf, isRecord, record, text } from '@/utils/records'
import type { NewsDetailRead, NewsEntryRead } from './types'

// Readers of the news replies.

const category = (v: unknown) => ({ name: text(record(v).name) })

export const readNewsEntry = (r: Record<string, unknown>): NewsEntryRead => ({
  article_id: idOf(r.article_id),
  article_title: text(r.article_title),
  image: { file_path: text(record(r.image).file_path) },
  category: category(r.category),
  view_time: num(r.view_time),
  create_time: text(r.create_time),
})

/** the article of a detail reply; none when the reply holds no record */
export function readNewsDetail(data: unknown): NewsDetailRead | null {
  const d = record(data).detail
  if (!isRecord(d)) return null
  return {
    article_title: text(d.article_title),
    category: category(d.category),
    create_time: text(d.create_time),
    article_content: text(d.article_content),
  }
}
