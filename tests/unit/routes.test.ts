/*
 * Checks the static route table against the tab bar, the page loader and the two unit converters.
 * The route checks compare whole lists, so adding, removing or reordering a route can require a
 * change here too. The converters are fed literal values: convertRpx rewrites style sheet text,
 * while cssSize turns one inline value into a CSS length or undefined.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { ROUTES, TAB_BAR, ENTRY_ROUTE } from '@/router/routes'
import { hasPage, loadPage } from '@/router/pages'
import Placeholder from '@/app/shell/Placeholder.vue'
import { convertRpx } from '../../build/rpx'
import { cssSize } from '@/utils/units'

describe('route table and tab bar', () => {
  it('has 65 distinct routes, the entry first', () => {
    expect(ROUTES).toHaveLength(65)
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(65)
    expect(ROUTES[0].path).toBe(ENTRY_ROUTE)
  })

  it('each tab bar entry is the tab page of its index, which quits on back', () => {
    // Comparing with undefined matters because the first tab has index 0, which a plain truth test
    // would drop.
    const tabs = ROUTES.filter((r) => r.tab !== undefined)
    expect(tabs.map((r) => r.tab)).toEqual([0, 1, 2, 3, 4])
    TAB_BAR.list.forEach((item, i) => {
      const route = ROUTES.find((r) => r.path === item.pagePath)
      expect(route?.tab).toBe(i)
      expect(route?.backQuits).toBe(true)
    })
  })

  it('only the pages that draw their own top area hide the bar', () => {
    // The expected list follows the order of the table, so moving one of these routes past another
    // fails the test as well.
    expect(ROUTES.filter((r) => r.customBar).map((r) => r.path)).toEqual([
      'pages/index/index',
      'pages/privacy/privacy',
      'pages/order/cashier',
      'pages/order/paySuccess/point',
      'pages/order/paySuccess/course',
      'pages/order/evaluate',
    ])
  })
})

describe('page files', () => {
  it('every route of the table has its page', () => {
    // Filtering down to the paths without a page makes a failure print the missing ones instead of
    // a bare false.
    expect(ROUTES.map((r) => r.path).filter((path) => !hasPage(path))).toEqual([])
  })

  it('a route whose page is not built yet shows a placeholder that says so', async () => {
    const page = await loadPage('pages/not/built')
    expect(page).toBe(Placeholder)
    expect(mount(page).text()).toContain('此页面尚未建成')
  })
})

describe('layout units', () => {
  // Only numbers with an rpx or upx unit are rewritten, including negative and fractional ones;
  // zeros, px values and colours around them stay as they are.
  it.each([
    ['30rpx', 'calc(30 * var(--rpx))'],
    ['0 0 30upx rgba(0, 0, 0, .1)', '0 0 calc(30 * var(--rpx)) rgba(0, 0, 0, .1)'],
    ['10px 20rpx', '10px calc(20 * var(--rpx))'],
    ['-4.5rpx', 'calc(-4.5 * var(--rpx))'],
    ['12px', '12px'],
  ])('%s in a style sheet', (input, out) => {
    expect(convertRpx(input)).toBe(out)
  })

  it.each([
    ['800rpx', 'calc(800 * var(--rpx))'],
    [600, 'calc(600 * var(--rpx))'],
    ['50%', '50%'],
    ['', undefined],
    [null, undefined],
  ])('%j inline', (input, out) => {
    // A bare number counts as rpx, so 600 becomes calc(600 * var(--rpx)). The cast only gets the
    // number and null rows past the type checker.
    expect(cssSize(input as string)).toBe(out)
  })
})
