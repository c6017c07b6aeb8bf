/*
 * Mounts the shared components one at a time and checks what they render and which events they
 * emit, with no page around them. The display components are driven through props, slots and
 * triggered DOM events. Upload starts work as soon as it is mounted, so its tests install a fake
 * platform first, mount, and then settle the recorded uploads by hand. Those tests share the
 * recorder arrays and the module-wide uiState, which is why the recorders are reset on each
 * install and the loading indicator is hidden after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Empty, LoadMore, Popup, Upload, ZsTab } from '@/components'
import { setPlatform, type HttpResult, type PickedImage, type Platform, type UploadRequest } from '@/platform'
import { hideLoading, uiState } from '@/platform/ui/state'

describe('empty', () => {
  it('stays open through the finger-down, finger-up and click of the gesture that opened it', async () => {
    const w = mount(Popup, { props: { show: false } })
    // the opener takes the press and opens at the release; the click follows onto the new mask
    await w.setProps({ show: true })
    // The mask sees a release and a click but no pointerdown, because the press landed on the
    // opener before the mask existed. Such a half gesture must not count as a tap, or the popup
    // would close in the same movement that opened it.
    await w.get('.k-popup-mask').trigger('pointerup')
    await w.get('.k-popup-mask').trigger('click')
    expect(w.emitted('hidePopup')).toBeUndefined()
    // A whole tap begins with a pointerdown on the mask and so does close. The count of exactly 1
    // also proves that the earlier release and click were not counted late.
    await tap(w.get('.k-popup-mask'))
    expect(w.emitted('hidePopup')).toHaveLength(1)
  })

  it.each([
    [{}, '/static/empty/comment.png', '暂无记录'],
    [{ type: 'address' }, '/static/empty/address.png', '暂无地址'],
    [{ type: 'edu' }, '/static/empty/edu.png', '暂无教务课程'],
    [{ type: 'fav' }, '/static/empty/fav.png', '暂无收藏'],
    [{ type: 'comment', height: '600rpx' }, '/static/empty/comment.png', '暂无评论'],
    [{ desc: '暂无目录' }, '/static/empty/comment.png', '暂无目录'],
  ])('%o shows its picture and text', (props, image, text) => {
    const w = mount(Empty, { props })
    expect(w.get('img').attributes('src')).toBe(image)
    expect(w.text()).toBe(text)
  })

  it('sizes the box in layout units and shows the page content under the text', () => {
    const w = mount(Empty, { props: { height: '600rpx' }, slots: { default: '<button>去选课</button>' } })
    // The rpx number is kept and multiplied by a CSS variable, so 600rpx becomes calc(600 *
    // var(--rpx)) and not a fixed pixel size.
    expect(w.attributes('style')).toContain('calc(600 * var(--rpx))')
    expect(w.text()).toBe('暂无记录去选课')
  })

  it('has no picture or text of its own for an unknown type', () => {
    const w = mount(Empty, { props: { type: 'other' } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.text()).toBe('')
  })
})

describe('load-more', () => {
  it.each([
    [0, true, '上拉显示更多', false],
    [1, true, '正在加载...', true],
    [1, false, '正在加载...', false],
    [2, true, '已经到底了', false],
    [7, true, '已经到底了', false],
  ])('state %i with showImage %s shows "%s"', (loadingType, showImage, text, spinner) => {
    // State 7 stands for values outside 0 to 2 and gets the same text as state 2. Turning
    // showImage off in state 1 removes the spinner but leaves the text.
    const w = mount(LoadMore, { props: { loadingType, showImage } })
    expect(w.text()).toBe(text)
    expect(w.find('.k-load-more-spinner').exists()).toBe(spinner)
  })

  it('draws twelve spokes 0.13 s apart in the given colour', () => {
    const w = mount(LoadMore, { props: { loadingType: 1, color: 'rgb(1, 2, 3)' } })
    const spokes = w.findAll('.k-load-more-spinner i')
    expect(spokes).toHaveLength(12)
    // parseFloat drops the time unit from the style text so the delays can be subtracted as
    // numbers.
    const delays = spokes.map((s) => parseFloat((s.element as HTMLElement).style.animationDelay))
    // slice(1) shifts the index by one, so delays[i] is the spoke just before d: at i = 0, spoke 1
    // is compared with spoke 0. The comparison is approximate because subtracting decimal
    // fractions leaves rounding errors.
    delays.slice(1).forEach((d, i) => expect(d - delays[i]).toBeCloseTo(0.13, 5))
    expect((spokes[0].element as HTMLElement).style.backgroundColor).toBe('rgb(1, 2, 3)')
    expect((w.get('.k-load-more-text').element as HTMLElement).style.color).toBe('rgb(1, 2, 3)')
  })

  it('takes the page texts', () => {
    const w = mount(LoadMore, { props: { loadingType: 2, contentText: { contentnomore: '没有了' } } })
    expect(w.text()).toBe('没有了')
  })
})

describe('zsTab', () => {
  const orders = [
    { key: '全部', value: null },
    { key: '待付款', value: 'payment' },
    { key: '已完成', value: 'complete' },
  ]
  // Gives one boolean per entry, so an entry marked by mistake shows up as well as a missing mark.
  const active = (w: ReturnType<typeof mount>) => w.findAll('.k-tab-item').map((e) => e.classes('k-tab-item--active'))

  it.each([
    ['null marks the null entry', orders, null, [true, false, false]],
    ['a missing value equals null', [{ key: 'a' }, { key: 'b', value: 1 }], null, [true, false]],
    ['a text', orders, 'complete', [false, false, true]],
    [
      'the text "2" equals the number 2',
      [
        { key: 'a', value: 1 },
        { key: 'b', value: 2 },
      ],
      '2',
      [false, true],
    ],
    [
      'the number 1 equals the text "1"',
      [
        { key: 'a', value: '1' },
        { key: 'b', value: '2' },
      ],
      1,
      [true, false],
    ],
    ['nothing equal, nothing active', orders, 'gone', [false, false, false]],
  ])('%s', (_name, data, activeName, expected) => {
    // The rows fix a comparison that ignores the difference between number and text and treats a
    // missing value as null. A strict comparison would leave '2' against 2 with nothing marked.
    expect(active(mount(ZsTab, { props: { data, activeName } }))).toEqual(expected)
  })

  it('emits the whole tapped entry, also the active one, and does not move the mark itself', async () => {
    const data = [
      { key: '全部', value: 0, extra: 'x' },
      { key: '课程', value: 10 },
    ]
    const w = mount(ZsTab, { props: { data, activeName: 0 } })
    const items = w.findAll('.k-tab-item')
    await items[1].trigger('click')
    await items[0].trigger('click')
    // Each inner array holds the arguments of one emit. The entry comes through whole, so a page
    // can read fields such as extra that the tab itself has no use for.
    expect(w.emitted('chang-tab')).toEqual([[data[1]], [data[0]]])
    // The test never changed activeName, so the mark stays on the first entry even though the
    // second was tapped; moving it is the page's job.
    expect(active(w)).toEqual([true, false])
  })

  it('shows the page content instead of its entries and applies customStyle', () => {
    const w = mount(ZsTab, {
      props: { data: orders, activeName: null, customStyle: { top: '44px' } },
      slots: { default: '<span class="own">自定义</span>' },
    })
    expect(w.find('.k-tab-item').exists()).toBe(false)
    expect(w.get('.own').text()).toBe('自定义')
    expect(w.attributes('style')).toContain('top: 44px')
  })
})

/** a finger's tap: press, release, then the click the browser sends */
async function tap(el: { trigger(event: string): Promise<void> }) {
  // The order matters: Popup tells a tap that began on its mask from the tail of an earlier
  // gesture by the press that comes first.
  await el.trigger('pointerdown')
  await el.trigger('pointerup')
  await el.trigger('click')
}

describe('Popup', () => {
  it('shows nothing while show is off', () => {
    const w = mount(Popup, { slots: { default: 'body' } })
    expect(w.find('.k-popup-mask').exists()).toBe(false)
    expect(w.text()).toBe('')
  })

  it('a mask tap emits hidePopup and stays open until the page turns show off', async () => {
    const w = mount(Popup, { props: { show: true, msg: '课程目录' }, slots: { default: '<p class="own">章节</p>' } })
    await tap(w.get('.k-popup-mask'))
    await tap(w.get('.k-popup-mask'))
    // Nothing turned show off between the taps, so the mask is still there for the second one and
    // each tap emits once.
    expect(w.emitted('hidePopup')).toHaveLength(2)
    expect(w.get('.k-popup-title').text()).toBe('课程目录')
    expect(w.get('.own').text()).toBe('章节')
    await w.get('.k-popup-panel').trigger('click')
    // A click on the panel adds nothing to the count, so using the content does not ask the page
    // to close the popup.
    expect(w.emitted('hidePopup')).toHaveLength(2)
    await w.setProps({ show: false })
    expect(w.find('.k-popup-panel').exists()).toBe(false)
  })

  it.each([
    [{}, 'middle', 'calc(600 * var(--rpx))'],
    [{ type: 'bottom', height: 500 }, 'bottom', 'calc(750 * var(--rpx))'],
    [{ type: 'top', width: 300 }, 'top', 'calc(750 * var(--rpx))'],
  ])('%o lies at its position with its size', (props, position, width) => {
    const w = mount(Popup, { props: { show: true, ...props } })
    const panel = w.get('.k-popup-panel')
    const style = (panel.element as HTMLElement).style
    expect(panel.classes()).toContain(`k-popup-panel--${position}`)
    // Top and bottom panels take the full 750 units; the row with type top and width 300 still
    // expects 750, so a given width has no effect there.
    expect(style.width).toBe(width)
    // A row without a height expects the default of 800; the bottom row's 500 is used as given.
    expect(style.height).toBe(`calc(${'height' in props ? props.height : 800} * var(--rpx))`)
    expect(w.find('.k-popup-title').exists()).toBe(false)
  })
})

describe('Upload', () => {
  interface Deferred {
    file: PickedImage
    resolve: (r: HttpResult) => void
    reject: (e: unknown) => void
  }
  let uploads: Deferred[] = []
  let chooseArgs: unknown[] = []

  // An Error makes the chooser reject, while null and lists are resolved as they are. Both
  // recorders start empty on each call, so uploads[0] is the first upload since the latest
  // install.
  function installPlatform(picked: PickedImage[] | null | Error) {
    uploads = []
    chooseArgs = []
    const fake = {
      pictures: {
        choose: (opts: unknown) => {
          chooseArgs.push(opts)
          return picked instanceof Error ? Promise.reject(picked) : Promise.resolve(picked)
        },
      },
      http: {
        // The promise stays pending until a test calls the stored resolve or reject, which lets
        // the test decide the order in which uploads end.
        upload: (req: UploadRequest) =>
          new Promise<HttpResult>((resolve, reject) => uploads.push({ file: req.file, resolve, reject })),
      },
    }
    // Only the chooser and the upload call exist on the fake, hence the double cast; if Upload
    // comes to use another part of the platform, it has to be added here.
    setPlatform(fake as unknown as Platform)
  }
  const pic = (name: string): PickedImage => ({ path: `blob:${name}`, size: 10, name })
  const ok = (path: string): HttpResult => ({ statusCode: 200, data: { code: 1, msg: '', data: { file_path: path } } })

  // uiState outlives a mounted component, so an indicator left on by a failed test would otherwise
  // show up in the next one.
  afterEach(() => hideLoading())

  it.each([
    ['cancelled', null],
    ['chose nothing', []],
    ['failed', new Error('no permission')],
  ])('chooser %s: emits null at once without the loading indicator', async (_name, picked) => {
    installPlatform(picked as PickedImage[] | null | Error)
    const w = mount(Upload)
    await flushPromises()
    // One emit with the single argument null means that nothing was picked; this differs from
    // [[[]]], where pictures were picked but none was uploaded.
    expect(w.emitted('getImgs')).toEqual([[null]])
    expect(uiState.loading).toBeNull()
    expect(uploads).toHaveLength(0)
  })

  it('asks for num pictures, else 9', async () => {
    installPlatform(null)
    mount(Upload, { props: { num: 1 } })
    mount(Upload)
    await flushPromises()
    expect(chooseArgs.map((a) => (a as { count: number }).count)).toEqual([1, 9])
  })

  it('uploads all at once and emits the code-1 records in the order the uploads ended', async () => {
    installPlatform([pic('a'), pic('b'), pic('c')])
    const w = mount(Upload)
    await flushPromises()
    // All three uploads are recorded before any of them is settled, which shows that they run side
    // by side and not one after another.
    expect(uploads.map((u) => u.file.name)).toEqual(['a', 'b', 'c'])
    expect(uiState.loading?.title).toBe('上传中')

    // The last picture ends first, then b is refused with code 0, then a succeeds. The emitted
    // list is therefore c, a: order of completion, not of choice.
    uploads[2].resolve(ok('/up/c.png'))
    await flushPromises()
    uploads[1].resolve({ statusCode: 200, data: { code: 0, msg: '文件过大', data: null } })
    await flushPromises()
    // Two of three uploads have ended here, so the result is still held back and the indicator
    // stays on.
    expect(w.emitted('getImgs')).toBeUndefined()
    expect(uiState.loading).not.toBeNull()

    uploads[0].resolve(ok('/up/a.png'))
    await flushPromises()
    expect(w.emitted('getImgs')).toEqual([[[{ file_path: '/up/c.png' }, { file_path: '/up/a.png' }]]])
    expect(uiState.loading).toBeNull()
    // The refusal text of picture b is dropped without a toast; the page can notice the loss only
    // by the shorter list.
    expect(uiState.toast).toBeNull()
  })

  it('counts failed uploads and broken replies, and emits an empty list when none succeeds', async () => {
    installPlatform([pic('a'), pic('b')])
    const w = mount(Upload)
    await flushPromises()
    // A rejected request and a reply whose body is plain text both have to count as ended. If
    // either were missed, the emit would never come and the indicator would stay on.
    uploads[0].reject({ errMsg: 'timeout' })
    uploads[1].resolve({ statusCode: 200, data: '<html>error</html>' })
    await flushPromises()
    await nextTick()
    expect(w.emitted('getImgs')).toEqual([[[]]])
    expect(uiState.loading).toBeNull()
  })

  it('a new placement starts again with an empty list', async () => {
    installPlatform([pic('a')])
    const first = mount(Upload)
    await flushPromises()
    uploads[0].resolve(ok('/up/1.png'))
    await flushPromises()
    first.unmount()

    // Installing again empties uploads, so index 0 below belongs to the second component. Records
    // kept outside the instance would make its list hold two paths.
    installPlatform([pic('b')])
    const second = mount(Upload)
    await flushPromises()
    uploads[0].resolve(ok('/up/2.png'))
    await flushPromises()
    expect(second.emitted('getImgs')).toEqual([[[{ file_path: '/up/2.png' }]]])
  })
})
