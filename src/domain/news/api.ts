import { getRoute } from '@/utils/request'
import type { Paginator } from '@/utils/paged-list'
import type { NewsDetail, NewsEntry } from './types'

/** the news list, ten a page */
export const articleList = getRoute<{ list: Paginator<NewsEntry> }>('plus.article.Article/index')
/** one article */
export const articleDetail = getRoute<{ detail: NewsDetail }, { article_id: string; url: string }>(
  'plus.article.article/detail',
)
