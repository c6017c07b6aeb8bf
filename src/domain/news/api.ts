import { getRoute } from '@/utils/request'

/** the news list, ten a page */
export const articleList = getRoute('plus.article.Article/index')
/** one article */
export const articleDetail = getRoute<unknown, { article_id: string; url: string }>('plus.article.article/detail')
