/** A row of "plus.article.Article/index". */
export interface NewsEntry {
  article_id: number
  article_title: string
  image?: { file_path?: string } | null
  category?: { name?: string } | null
  view_time?: number | string
  create_time?: string
}

/** `data.detail` of "plus.article.article/detail". */
export interface NewsDetail {
  article_title: string
  category?: { name?: string } | null
  create_time?: string
  article_content?: string
}

// The records the pages draw, as the readers (readers.ts) make them.

export interface NewsEntryRead {
  article_id: number | string
  article_title: string
  image: { file_path: string }
  category: { name: string }
  view_time: number
  create_time: string
}

export interface NewsDetailRead {
  article_title: string
  category: { name: string }
  create_time: string
  article_content: string
}
