/*
 * Feeds malformed and partial replies straight to the two news readers and compares the plain
 * values they return, with no page or request involved. The detail reader may answer null, while
 * the list reader still gives a complete row for an empty record.
 */
import { describe, expect, it } from 'vitest'
import { readNewsDetail, readNewsEntry } from '@/domain/news/readers'

describe('news readers', () => {
  // An array is not taken for a record at either level, so a list under detail gives null even
  // when its first item looks like an article.
  it.each([null, 'x', 3, [], { detail: null }, { detail: 'x' }, { detail: [{ article_title: 'a' }] }])(
    'a detail reply of %j holds no article',
    (data) => expect(readNewsDetail(data)).toBeNull(),
  )

  it('an article gets every field as a text, whatever came', () => {
    expect(readNewsDetail({ detail: { article_title: 12, category: 'x', article_content: null } })).toEqual({
      article_title: '12',
      category: { name: '' },
      create_time: '',
      article_content: '',
    })
  })

  // article_id keeps its number 4, while file_path 7 becomes '7'. view_time '12' becomes 12, and
  // 'many' falls back to 0 rather than NaN.
  it.each([
    [
      {},
      {
        article_id: '',
        article_title: '',
        image: { file_path: '' },
        category: { name: '' },
        view_time: 0,
        create_time: '',
      },
    ],
    [
      {
        article_id: 4,
        article_title: '新闻',
        image: { file_path: 7 },
        category: { name: '通知' },
        view_time: '12',
        create_time: '2026-01-02',
      },
      {
        article_id: 4,
        article_title: '新闻',
        image: { file_path: '7' },
        category: { name: '通知' },
        view_time: 12,
        create_time: '2026-01-02',
      },
    ],
    [
      { article_id: null, image: 'a.png', category: ['通知'], view_time: 'many' },
      {
        article_id: '',
        article_title: '',
        image: { file_path: '' },
        category: { name: '' },
        view_time: 0,
        create_time: '',
      },
    ],
  ])('the list row %j', (row, want) => expect(readNewsEntry(row)).toEqual(want))
})
