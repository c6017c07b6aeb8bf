/*
 * Checks the rules that decide whether an address can be used or sent, and the helpers that turn
 * the three flat region lists into a linked picker. The region lists are read first, then built
 * into a tree, and the picker helpers translate between positions in that tree, ids and the label
 * shown.
 */
import { describe, expect, it } from 'vitest'
import { addressLine, formError, isAddressComplete } from '@/domain/address/rules'
import { readDeliveryAddress, readRegionLists } from '@/domain/address/readers'
import { positionsOf, regionChoice, regionTree, valuesAt } from '@/domain/address/picker'

describe('isAddressComplete', () => {
  const region = { province: '上海市', city: '上海市', region: '徐汇区' }
  // A region object alone is not enough: an empty one and one with blank names both count as
  // incomplete, and a phone of one space counts as missing.
  it.each([
    [{ name: '张三', phone: '13912345678', region }, true],
    [{ name: '张三', phone: '13912345678', region: null }, false],
    [{ name: '张三', phone: '13912345678' }, false],
    [{ name: '张三', phone: '13912345678', region: {} }, false],
    [{ name: '张三', phone: '13912345678', region: { province: '', city: '', region: '' } }, false],
    [{ name: '', phone: '13912345678', region }, false],
    [{ name: '张三', phone: ' ', region }, false],
    [null, false],
  ])('%o is complete: %s', (address, complete) => {
    expect(isAddressComplete(address)).toBe(complete)
  })

  it('writes the region names and the detail without separators', () => {
    expect(addressLine({ region, detail: '漕溪北路 1 号' })).toBe('上海市上海市徐汇区漕溪北路 1 号')
  })

  it('reads a preview address, and none from anything else', () => {
    expect(readDeliveryAddress({ name: '张三', phone: 139, region: { province: 'A' } })).toEqual({
      name: '张三',
      phone: '139',
      detail: '',
      region: { province: 'A', city: '', region: '' },
    })
    // the exchange page reads the preview first: an empty region must stay incomplete after it
    expect(isAddressComplete(readDeliveryAddress({ name: '张三', phone: '139', region: {} }))).toBe(false)
    expect(readDeliveryAddress(null)).toBeNull()
    expect(readDeliveryAddress([])).toBeNull()
  })
})

describe('the address form checks', () => {
  // A form that passes; each row below overwrites a few fields, so the message expected comes from
  // those fields.
  const full = { name: '张三', phone: '13912345678', detail: '某路 1 号', province_id: 1, city_id: 2, region_id: 3 }
  // The order is name, phone, region, detail: with the province at 0 and the detail empty, the
  // region's message is given. An id of 0 means nothing chosen.
  it.each([
    [{}, null],
    [{ name: ' ' }, '请输入收货人姓名'],
    // the first failing check wins
    [{ name: '', phone: '' }, '请输入收货人姓名'],
    [{ phone: '' }, '请输入手机号码'],
    [{ region_id: 0 }, '请选择完整省市区'],
    [{ province_id: 0, detail: '' }, '请选择完整省市区'],
    [{ detail: '' }, '请输入街道小区楼牌号等'],
  ])('%o gives %s', (change, message) => {
    expect(formError({ ...full, ...change })).toBe(message)
  })
})

describe('the region picker', () => {
  // The reader gives null for unusable lists, so the assertion at the end holds just because these
  // three are well formed.
  const lists = readRegionLists([
    [
      { id: 110000, name: '北京市', pid: 0 },
      { id: 310000, name: '上海市', pid: 0 },
    ],
    [
      { id: 110100, name: '北京市', pid: 110000 },
      { id: 310100, name: '上海市', pid: 310000 },
    ],
    [
      { id: 110101, name: '东城区', pid: 110100 },
      { id: 110108, name: '海淀区', pid: 110100 },
      { id: 310104, name: '徐汇区', pid: 310100 },
      { id: 310115, name: '浦东新区', pid: 310100 },
    ],
  ])!
  const tree = regionTree(lists)

  it('links the columns: the cities of the province, the areas of the city', () => {
    expect(tree.map((p) => p.text)).toEqual(['北京市', '上海市'])
    // The areas of 北京市 must not appear here, though all areas arrive in one flat list.
    expect(tree[1]!.children![0]!.children!.map((a) => a.text)).toEqual(['徐汇区', '浦东新区'])
  })

  it('reports the names joined by "," and the ids in province, city, area order', () => {
    const [sh] = tree.slice(1)
    const city = sh!.children![0]!
    expect(regionChoice([sh, city, city.children![1]])).toEqual({
      label: '上海市,上海市,浦东新区',
      cityCode: [310000, 310100, 310115],
    })
    // A choice of two columns, or one with a gap, gives null rather than a partial id list.
    expect(regionChoice([sh, city])).toBeNull()
    expect(regionChoice([sh, city, undefined])).toBeNull()
  })

  it('opens at column positions and finds a stored region', () => {
    expect(valuesAt(tree, [0, 0, 0])).toEqual(['110000', '110100', '110101'])
    // Position 9 lies past the single city of 上海市 and still yields that city, after which area
    // position 1 counts within it and gives 310115.
    expect(valuesAt(tree, [1, 9, 1])).toEqual(['310000', '310100', '310115'])
    expect(positionsOf(tree, [110000, 110100, 110108])).toEqual([0, 0, 1])
    // The unknown city 999 falls back to position 0, and so does the area 1, while the known
    // province keeps position 1.
    expect(positionsOf(tree, [310000, 999, 1])).toEqual([1, 0, 0])
  })

  it('takes no lists that are not three lists of entries', () => {
    expect(readRegionLists(null)).toBeNull()
    // Three empty lists have the right shape but offer nothing to pick, so they count as no lists.
    expect(readRegionLists([[], [], []])).toBeNull()
    expect(readRegionLists([[{ id: 1, name: 'a', pid: 0 }], 'x', []])).toBeNull()
  })
})
