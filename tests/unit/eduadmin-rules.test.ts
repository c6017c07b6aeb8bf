/*
 * Checks the rules for a course's bottom button, a lesson tap, the lesson tag, the group picture
 * and the lecturer list, then drives the mounted group mask through opening, saving and closing.
 * The rules are tested as plain tables of input and result. The mask runs against a fake platform
 * with mocked picture functions, while mocked dialogs log what they were asked into `asked` and
 * `confirmNext` decides how a confirm dialog ends. That log, the flag and the toast outlive a
 * single test, so they are reset after each mask test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ConcatMask from '@/components/concatMask.vue'
import { eduBottom, groupPicture, lessonTag, lecturersOf, liveStep } from '@/domain/eduadmin/rules'
import type { AlbumSaveResult } from '@/platform'
import { hideToast, uiState } from '@/platform/ui/state'
import { installFakePlatform } from './helpers/platform'

/**
 * `vi.mock` is moved above the imports, so the array its factory uses is created with `vi.hoisted`
 * to exist by then. `confirmNext` can stay a plain variable because it is read only when a dialog
 * is shown.
 */
const asked = vi.hoisted(() => [] as { title?: string; message: string; confirm: boolean; kind: 'alert' | 'confirm' }[])
let confirmNext = true
vi.mock('@/platform/ui/vant-dialogs', () => ({
  showDialog: async (o: { title?: string; message: string }) => {
    asked.push({ ...o, confirm: true, kind: 'alert' })
  },
  showConfirmDialog: async (o: { title?: string; message: string }) => {
    asked.push({ ...o, confirm: confirmNext, kind: 'confirm' })
    // A cancel reaches the caller as a rejection, as with Vant's own confirm dialog. The entry is
    // pushed first, so a cancelled dialog is logged too.
    if (!confirmNext) throw new Error('cancel')
  },
  showImagePreview: () => undefined,
}))

describe('eduadmin bottom button', () => {
  // A `payStatus` above 0 leads to the group whatever `is_pay` says, while 0 or null counts as not
  // yet taken. Only the paid course changes its text once bought; the free one reads 免费领取 in both
  // states. Numbers and numeric strings must give the same answer.
  it.each([
    [0, 3, '免费领取', 'concat'],
    ['0', 0, '免费领取', 'claim'],
    [0, null, '免费领取', 'claim'],
    [1, 0, '￥199.00', 'pay'],
    ['1', '0', '￥199.00', 'pay'],
    [1, 2, '已购买', 'concat'],
  ])('is_pay %s, payStatus %s: %s', (is_pay, payStatus, text, action) => {
    expect(eduBottom({ is_pay, payStatus, course_price: '199.00' })).toEqual({ text, action })
  })
})

describe('a lesson tap', () => {
  // The status is cast so that the table can also pass a string or undefined. The two links
  // differ, so the result shows which one was picked.
  const lesson = (status: unknown) => ({
    status: status as number,
    video_link: 'https://s.test/live',
    back_link: 'https://s.test/replay',
  })
  // The purchase check comes before the status: a paid lesson with `payStatus` 0 gives the same
  // toast for live and replay. A free lesson passes even unclaimed. Null means the tap leads
  // nowhere, as for status 7 or none.
  it.each([
    ['paid, not bought, live', { is_pay: 1, payStatus: 0 }, 1, { toast: '未购买，请先购买再观看' }],
    ['paid, not bought, replay', { is_pay: 1, payStatus: 0 }, 2, { toast: '未购买，请先购买再观看' }],
    ['bought, not started', { is_pay: 1, payStatus: 1 }, 0, { toast: '直播暂未开始！！！' }],
    ['bought, live', { is_pay: 1, payStatus: 1 }, 1, { url: 'https://s.test/live' }],
    ['bought, replay', { is_pay: 1, payStatus: 1 }, '2', { url: 'https://s.test/replay' }],
    ['free and not claimed, replay', { is_pay: 0, payStatus: 0 }, 2, { url: 'https://s.test/replay' }],
    ['bought, unknown status', { is_pay: 1, payStatus: 1 }, 7, null],
    ['bought, no status', { is_pay: 1, payStatus: 1 }, undefined, null],
  ])('%s', (_name, d, status, step) => {
    expect(liveStep(d, lesson(status))).toEqual(step)
  })

  it.each([
    [0, '未开始'],
    ['1', '直播中'],
    [2, '回放'],
    [3, ''],
    [null, ''],
  ])('status %s is tagged %j', (s, tag) => {
    expect(lessonTag(s)).toBe(tag)
  })
})

describe('class group', () => {
  // The WeChat picture wins when both are set, and the icon follows the picture chosen. An empty
  // string and null both count as no picture, and with neither one the icon is empty as well.
  it.each([
    [
      { wx_image: 'w.png', qq_image: 'q.png' },
      { image: 'w.png', icon: '/static/weIcon.png' },
    ],
    [
      { wx_image: '', qq_image: 'q.png' },
      { image: 'q.png', icon: '/static/qqIcon.png' },
    ],
    [
      { wx_image: null, qq_image: '' },
      { image: '', icon: '' },
    ],
  ])('%j shows %j', (d, shown) => {
    expect(groupPicture(d)).toEqual(shown)
  })

  it('reads a lecturer list, a single lecturer and junk alike', () => {
    // Null entries inside a list are dropped, a single object is wrapped in a list, and null gives
    // an empty list, so callers can loop over the result without a check.
    expect(lecturersOf({ lecturer: [{ lecturer_id: 1 }, null as never] })).toEqual([{ lecturer_id: 1 }])
    expect(lecturersOf({ lecturer: { lecturer_id: 2 } })).toEqual([{ lecturer_id: 2 }])
    expect(lecturersOf({ lecturer: null })).toEqual([])
  })
})

describe('class-group mask', () => {
  afterEach(() => {
    // Emptied in place, because the dialog mock keeps pushing into this same array.
    asked.length = 0
    confirmNext = true
    // a toast outlives its test otherwise
    hideToast()
  })

  /** a device whose album answers `saved` with each result in turn */
  function device(copy: string | null, results: AlbumSaveResult[], granted = true) {
    const fake = installFakePlatform()
    // `saveToAlbum` takes the results off the front of the list, one per save, and answers
    // 'failed' once the list is used up. A test that saves twice therefore passes two results.
    const pictures = {
      localCopy: vi.fn(async () => copy),
      saveToAlbum: vi.fn(async () => results.shift() ?? 'failed'),
      albumPermission: vi.fn(async () => granted),
      openSettings: vi.fn(async () => undefined),
    }
    Object.assign(fake.platform, { pictures })
    return pictures
  }

  // Opens the mask through its `openShow`, then taps save. The first flush lets the mask render
  // before the button is looked up; the second lets the awaited platform calls and dialogs finish,
  // so callers can assert straight away.
  async function openAndSave(d: Record<string, string>) {
    const w = mount(ConcatMask)
    ;(w.vm as unknown as { openShow(d: unknown): void }).openShow(d)
    await flushPromises()
    await w.get('.k-concat-save').trigger('click')
    await flushPromises()
    return w
  }

  it('copies the WeChat picture before the QQ one and confirms the save with 好的', async () => {
    const pictures = device('blob:x', ['saved'])
    const w = await openAndSave({ wx_image: 'https://s.test/wx.png', qq_image: 'https://s.test/qq.png' })
    expect(w.get('.k-concat-qr img').attributes('src')).toBe('https://s.test/wx.png')
    expect(pictures.localCopy).toHaveBeenCalledWith('https://s.test/wx.png')
    expect(asked).toEqual([expect.objectContaining({ title: '提示', confirm: true })])
  })

  it('without a picture, or when the copy fails, does nothing', async () => {
    // A 'saved' result is queued on purpose: if the mask went on to save, a dialog would appear
    // and the checks below would fail.
    const pictures = device(null, ['saved'])
    const w = await openAndSave({ wx_image: '', qq_image: '' })
    expect(w.find('.k-concat-qr img').exists()).toBe(false)
    expect(pictures.saveToAlbum).not.toHaveBeenCalled()
    expect(asked).toEqual([])
    expect(uiState.toast).toBeNull()
  })

  it.each([
    [true, '授权成功，请重试哦~'],
    [false, '请确定已打开保存权限'],
  ])('a refused album asks to open the settings; granted %s then says %s', async (granted, toast) => {
    // The settings are opened for both rows; what `albumPermission` answers only changes the
    // toast.
    const pictures = device('blob:x', ['denied'], granted)
    await openAndSave({ qq_image: 'https://s.test/qq.png' })
    expect(asked.map((a) => [a.title, a.message])).toEqual([['授权提示', '是否允许获取保存相册权限']])
    expect(pictures.openSettings).toHaveBeenCalled()
    expect(uiState.toast?.title).toBe(toast)
  })

  it('a refusal answered with cancel leaves it there; an unreadable picture says 暂无图片', async () => {
    // The confirm dialog now rejects, so the settings stay closed. The mask must survive that
    // rejection: the second tap runs a new save, which takes 'unreadable' off the list.
    confirmNext = false
    const pictures = device('blob:x', ['denied', 'unreadable'])
    const w = await openAndSave({ wx_image: 'https://s.test/wx.png' })
    expect(pictures.openSettings).not.toHaveBeenCalled()
    await w.get('.k-concat-save').trigger('click')
    await flushPromises()
    expect(uiState.toast?.title).toBe('暂无图片')
  })

  it.each([
    // album outcome, dialog (kind, title, its one button), toast
    ['saved', ['alert', '提示', '好的'], null],
    ['unreadable', null, ['暂无图片', 'none']],
    ['failed', null, null],
  ] as const)('a save that ends %s shows %j and %j', async (result, dialog, toast) => {
    device('blob:x', [result])
    await openAndSave({ wx_image: 'https://s.test/wx.png' })
    // The mock spreads the whole options object into its log, so the button text is there at run
    // time although the type of `asked` does not list it, hence the cast.
    expect(asked.map((a) => [a.kind, a.title, (a as { confirmButtonText?: string }).confirmButtonText])).toEqual(
      dialog ? [dialog] : [],
    )
    if (dialog) expect(asked[0].message).toContain('保存')
    expect(uiState.toast ? [uiState.toast.title, uiState.toast.icon] : null).toEqual(toast)
  })

  it('shows its texts, keeps the copy it was given until opened again, and closes by its mark', async () => {
    device('blob:x', [])
    const w = mount(ConcatMask)
    const vm = w.vm as unknown as { openShow(d: unknown): void }
    const record = { wx_image: '', qq_image: 'https://s.test/qq.png' }
    vm.openShow(record)
    await flushPromises()
    expect(w.get('.k-concat-title').text()).toBe('一键加入班级群')
    expect(w.get('.k-concat-note').text()).toBe('务必加群哦，不然很影响听课~')
    expect(w.get('.k-concat-save').text()).toBe('保存图片并进入微信扫一扫')
    expect(w.get('.k-concat-tip').text()).toBe('打开微信长按并识别二维码或扫一扫加入班级群')

    // a change to the page's record after opening does not reach the mask
    record.wx_image = 'https://s.test/wx.png'
    await flushPromises()
    expect(w.get('.k-concat-icon').attributes('src')).toBe('/static/qqIcon.png')
    expect(w.get('.k-concat-qr img').attributes('src')).toBe('https://s.test/qq.png')

    await w.get('.k-concat-close').trigger('click')
    expect(w.find('.k-concat').exists()).toBe(false)
    // Opening again reads the record afresh. Its `wx_image` is filled by now, so the WeChat
    // picture and icon replace the QQ ones.
    vm.openShow(record)
    await flushPromises()
    expect(w.get('.k-concat-icon').attributes('src')).toBe('/static/weIcon.png')
    expect(w.get('.k-concat-qr img').attributes('src')).toBe('https://s.test/wx.png')
  })
})
