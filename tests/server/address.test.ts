/*
 * Exercises the address book and the region lists through the server's API, on one database shared
 * by the whole run. Each address-book test except the last two makes its own learners, so no test
 * sees addresses left by another. A typical test builds a request body with form, posts it, then
 * reads the outcome back through book, which fails at once if the list call is refused. The last
 * test instead reads the demo learner that the seeds put in place, so the seeding has to come
 * before the tests.
 */
import { describe, expect, it } from 'vitest'
import { createSession } from '../../server/auth'
import { seed } from '../../server/seed'
import { DEMO_MOBILE, learners } from '../../server/seed/learners'
import { points } from '../../server/seed/points'
import { addUser, apiCalls, testServer } from './helpers'

const { app, db } = testServer()
seed(db, [learners, points])
const { get, post } = apiCalls(app, 'school.test')

/**
 * The counter is raised before use: the first learner gets 13900000301, and no two learners made
 * here share a number.
 */
let phone = 13900000300
function learner() {
  const id = addUser(db, String(++phone))
  return { id, token: createSession(db, id) }
}

// 上海市 上海市 徐汇区, 北京市 北京市 海淀区
const XUHUI = { province_id: 310000, city_id: 310100, region_id: 310104 }
const HAIDIAN = { province_id: 110000, city_id: 110100, region_id: 110108 }
/**
 * A complete, valid body. The extra fields are spread last, so they replace the defaults: passing
 * HAIDIAN in extra overrides all three Shanghai ids, and one bad field leaves the rest valid.
 */
const form = (token: string, extra: Record<string, string | number> = {}) => ({
  token,
  name: '张三',
  phone: '13912345678',
  detail: '某某路 1 号',
  ...XUHUI,
  ...extra,
})

async function book(token: string) {
  const res = await get('user.address/lists', { token })
  // Checked here so that a refused list call fails with its code, not later with an undefined
  // list.
  expect(res.code).toBe(1)
  return res.data as {
    list: { address_id: number; name: string; region: Record<string, string> }[]
    default_id: number
  }
}

describe('region lists', () => {
  it('serves provinces, cities and areas linked by their codes', async () => {
    const res = await post('settings/getRegion', {})
    expect(res.code).toBe(1)
    // The position gives the level: provinces first, then cities, then areas. A pid holds the id
    // of an entry one level up, and provinces have pid 0.
    const [provinces, cities, areas] = res.data.regionData as { id: number; name: string; pid: number }[][]
    expect(provinces!.length).toBeGreaterThan(30)
    expect(provinces).toContainEqual({ id: 310000, name: '上海市', pid: 0 })
    expect(cities).toContainEqual({ id: 330100, name: '杭州市', pid: 330000 })
    expect(areas).toContainEqual({ id: 310104, name: '徐汇区', pid: 310100 })
    // every city and area hangs under an entry of the list above it
    const ids = (l: { id: number }[]) => new Set(l.map((e) => e.id))
    expect(cities!.every((c) => ids(provinces!).has(c.pid))).toBe(true)
    expect(areas!.every((a) => ids(cities!).has(a.pid))).toBe(true)
  })
})

describe('address book', () => {
  it('adds, lists with region names, and makes the first address the default', async () => {
    const me = learner()
    expect((await post('user.address/add', form(me.token))).code).toBe(1)
    expect((await post('user.address/add', form(me.token, { name: '李四', ...HAIDIAN }))).code).toBe(1)
    const { list, default_id } = await book(me.token)
    // The list runs newest first, so index 1 is the address that was added first.
    expect(list.map((a) => a.name)).toEqual(['李四', '张三'])
    expect(list[1]!.region).toEqual({ province: '上海市', city: '上海市', region: '徐汇区' })
    // Neither request sent is_default. The first address became the default by being the first,
    // and the second did not take that place.
    expect(default_id).toBe(list[1]!.address_id)
  })

  it('makes a later address the default when asked', async () => {
    const me = learner()
    await post('user.address/add', form(me.token))
    await post('user.address/add', form(me.token, { name: '李四', is_default: 1 }))
    // An explicit 0 on a third address must leave the default with the second one.
    await post('user.address/add', form(me.token, { name: '王五', is_default: 0 }))
    const { list, default_id } = await book(me.token)
    expect(list.find((a) => a.address_id === default_id)?.name).toBe('李四')
  })

  // Each row spoils one field of an otherwise valid form, so the message can come from that field
  // alone. A region id of 0 counts as not chosen, while an id that exists at the wrong place
  // counts as not found: 310100 is a city, not a province.
  it.each([
    [{ name: '' }, '请输入收货人姓名'],
    [{ phone: '' }, '请输入手机号码'],
    [{ phone: '12345' }, '请输入正确的手机号码'],
    [{ phone: '1391234567x' }, '请输入正确的手机号码'],
    [{ region_id: 0 }, '请选择完整省市区'],
    // an area of Beijing under Shanghai
    [{ region_id: 110108 }, '所选地区不存在，请重新选择'],
    [{ province_id: 310100 }, '所选地区不存在，请重新选择'],
    [{ detail: '   ' }, '请输入街道小区楼牌号等'],
  ])('refuses %o with "%s" and stores nothing', async (change, msg) => {
    const me = learner()
    const res = await post('user.address/add', form(me.token, change))
    expect(res).toMatchObject({ code: 0, msg })
    // The learner is new, so an empty list proves that the refused request left no row behind.
    expect((await book(me.token)).list).toEqual([])
  })

  it('edits with the names looked up from the ids, whatever region text is sent', async () => {
    const me = learner()
    await post('user.address/add', form(me.token))
    const { address_id } = (await book(me.token)).list[0]!
    // The ids differ from the stored ones and the text matches neither place, so the names read
    // back below can only come from the new ids.
    const res = await post('user.address/edit', form(me.token, { address_id, region: 'x,y,z', ...HAIDIAN }))
    expect(res.code).toBe(1)
    const detail = await get('user.address/detail', { token: me.token, address_id })
    // This route gives the names as an array in province, city, area order, where the list route
    // gives an object with named keys.
    expect(detail.data.region).toEqual(['北京市', '北京市', '海淀区'])
    expect(detail.data.detail).toMatchObject({ address_id, ...HAIDIAN })
    expect(detail.data.regionData).toHaveLength(3)
  })

  it('moves the default to another address when the default one is deleted', async () => {
    const me = learner()
    // The adds are awaited one by one, because the newest-first order of the list depends on it:
    // the three entries come back as 三, 二, 一.
    for (const name of ['一', '二', '三']) await post('user.address/add', form(me.token, { name }))
    const first = await book(me.token)
    const [third, second, one] = first.list
    // The middle address is made the default so that the one taking over after its deletion is
    // clearly a choice: the newest one left, not the oldest.
    await post('user.address/setDefault', { token: me.token, address_id: second!.address_id })
    expect((await book(me.token)).default_id).toBe(second!.address_id)
    expect((await get('user.address/delete', { token: me.token, address_id: second!.address_id })).code).toBe(1)
    const after = await book(me.token)
    expect(after.list.map((a) => a.address_id)).toEqual([third!.address_id, one!.address_id])
    expect(after.default_id).toBe(third!.address_id)
    await get('user.address/delete', { token: me.token, address_id: third!.address_id })
    await get('user.address/delete', { token: me.token, address_id: one!.address_id })
    // An emptied book reports a default_id of 0 and not a missing value.
    expect(await book(me.token)).toEqual({ list: [], default_id: 0 })
  })

  it("answers another learner's address like a missing one on every route", async () => {
    const owner = learner()
    const other = learner()
    await post('user.address/add', form(owner.token))
    const { address_id } = (await book(owner.token)).list[0]!
    // The requests are wrapped in functions, so each is sent only when the loop below reaches it,
    // one after the other.
    const calls = [
      () => get('user.address/detail', { token: other.token, address_id }),
      () => post('user.address/edit', form(other.token, { address_id, name: '改' })),
      () => post('user.address/setDefault', { token: other.token, address_id }),
      () => get('user.address/delete', { token: other.token, address_id }),
    ]
    for (const call of calls) expect(await call()).toMatchObject({ code: 0, msg: '地址不存在' })
    // An id that does not exist gets the same code and message, so the answer does not tell a
    // learner whether someone else's address exists.
    const missing = await get('user.address/detail', { token: other.token, address_id: 999999 })
    expect(missing).toMatchObject({ code: 0, msg: '地址不存在' })
    // The name is still 张三 and the row is still listed, so neither the refused edit nor the
    // refused delete took effect.
    expect((await book(owner.token)).list).toMatchObject([{ address_id, name: '张三' }])
  })

  it('asks for a login', async () => {
    // -1 stands for a missing login, apart from the 0 used for refused input.
    expect((await get('user.address/lists')).code).toBe(-1)
  })

  it('gives the demo learner two addresses, the Shanghai one the default', async () => {
    // The demo learner is found by mobile number, since the id depends on the seeding, and gets a
    // session directly without a password.
    const demo = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_MOBILE) as { id: number }
    const { list, default_id } = await book(createSession(db, demo.id))
    expect(list).toHaveLength(2)
    expect(list.find((a) => a.address_id === default_id)?.region.province).toBe('上海市')
  })
})
