/*
 * Feeds malformed and loosely typed replies to the address readers and checks that a complete,
 * uniformly typed record comes out. The readers settle missing values and the mix of texts and
 * numbers, so the form rules can work on what they return without checking types again.
 */
import { describe, expect, it } from 'vitest'
import { readAddress, readAddressDetail, readAddressList } from '@/domain/address/readers'
import { formError, formOf } from '@/domain/address/rules'

describe('address reply readers', () => {
  // A list is turned down as a whole, even when its first entry looks like an address.
  it.each([null, 'x', [{ name: 'a list' }]])('an address of %j reads as an empty one', (v) => {
    expect(readAddress(v)).toEqual({
      address_id: '',
      name: '',
      phone: '',
      detail: '',
      province_id: 0,
      city_id: 0,
      region_id: 0,
      region: null,
    })
  })

  it('reads ids sent as texts and a phone sent as a number, so the form can be sent', () => {
    const a = readAddress({
      address_id: '7',
      name: '张三',
      phone: 13800138000,
      detail: '漕溪北路 1 号',
      province_id: '1',
      city_id: '2',
      region_id: '3',
      region: { province: '上海市', city: null },
    })
    expect(a).toMatchObject({
      address_id: '7',
      phone: '13800138000',
      region: { province: '上海市', city: '', region: '' },
    })
    // The form check needs the three ids to count as chosen, so this ties the reader's conversion
    // to the rules.
    expect(formError(formOf(a))).toBeNull()
  })

  // A record in place of the list gives no rows, and junk rows are dropped while the good one
  // beside them stays. The default id becomes text, 4 giving '4'.
  it.each([
    ['nothing', null, { list: [], default_id: '' }],
    ['a list that is a record', { list: { address_id: 1 }, default_id: 4 }, { list: [], default_id: '4' }],
    [
      'junk rows',
      { list: [null, 'x', { address_id: 2 }], default_id: null },
      { list: [readAddress({ address_id: 2 })], default_id: '' },
    ],
  ])('the address book from %s', (_, data, want) => expect(readAddressList(data)).toEqual(want))

  it('reads the edit page reply with odd region names and no region lists', () => {
    // Names keep their positions: the 5 and the null become empty texts instead of being closed
    // up, and the fourth name is cut off.
    const got = readAddressDetail({ detail: { name: 'A' }, region: ['上海市', 5, null, '多余'], regionData: [[], 'x'] })
    expect(got.region).toEqual(['上海市', '', ''])
    expect(got.regionData).toBeNull()
    expect(got.detail.name).toBe('A')
    expect(readAddressDetail({ region: '上海市' }).region).toEqual([])
  })
})
