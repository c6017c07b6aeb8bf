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
