/*
 * Checks how an order reply is reduced to plain product rows, and how those rows then become blank
 * evaluation entries.
 */
import { describe, expect, it } from 'vitest'
import { readOrderProducts } from '@/domain/evaluation/readers'
import { productEntries } from '@/domain/evaluation/rules'

describe('evaluation reply reader', () => {
  it.each([
    ['null', null, []],
    ['an order without products', { order: {} }, []],
    ['products that are a record', { order: { product: { product_name: 'A' } } }, []],
    [
      'junk rows, a numeric price and a picture that is a text',
      { order: { product: [null, { product_name: 5, product_price: 99, image: '/x.png' }, 'x'] } },
      [{ product_name: '5', product_price: '99', image: { file_path: '' } }],
    ],
  ])('the products of %s', (_, data, want) => expect(readOrderProducts(data)).toEqual(want))

  // The reader drops `content` and the sent `score`, so the entry starts from its own default: 30
  // goes in, 10 comes out, with an empty picture list.
  it('each read product gets a fresh entry and nothing the back end sent beside it', () => {
    const [row] = productEntries(
      readOrderProducts({ order: { product: [{ product_name: 'A', content: 'x', score: 30 }] } }),
    )
    expect(row).toEqual({ product_name: 'A', product_price: '', image: { file_path: '' }, score: 10, image_list: [] })
  })
})
