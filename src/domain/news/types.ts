/** A row of "plus.article.Article/index". */
export interface NewsEntry {
  article_id: number
  article_title: string
  /**
   * May be null, absent or without a path, so guard both levels.
   */
  image?: { file_path?: string } | null
  category?: { name?: string } | null
  view_time?: number | string
  create_time?: string
}

/** `data.detail` of "plus.article.article/detail". */
export interface NewsDetail {
  /**
   * Declared without an id: that is the `article_id` of the request.
   */
  article_title: string
  category?: { name?: string } | null
  create_time?: string
  article_content?: string
}
