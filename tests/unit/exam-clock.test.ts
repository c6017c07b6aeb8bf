/*
 * Checks the clock's text, the reading of stored seconds and the attempt clock, which counts up
 * once a second and can save as it goes. Attempts share one stored `examTime` record keyed by
 * attempt id, so each clock test seeds it with `freshStore` before mounting a small component
 * around the clock. Fake timers let a test pass seconds at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { LocalStore } from '@/app/store'
import { formatClock, storedSeconds, useExamClock } from '@/domain/exam/exam-clock'
import { freshStore } from './helpers/platform'

describe('clock display', () => {
  // Hours wrap after a day, so 25 hours read 01:00:00. Numeric text is accepted, while a negative
  // or unreadable value reads as zero.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [95, '00:01:35'],
    [3600, '01:00:00'],
    [3661, '01:01:01'],
    [86399, '23:59:59'],
    [25 * 3600, '01:00:00'],
    [-5, '00:00:00'],
    ['12', '00:00:12'],
    ['x', '00:00:00'],
  ])('%j seconds read %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text)
  })
})

/**
 * The clock is created inside `setup` so that it is tied to a component and can end with it; the
 * closure hands it out to the test.
 */
function mountClock(save: boolean) {
  let clock!: ReturnType<typeof useExamClock>
  const w = mount(
    defineComponent({
      setup() {
        clock = useExamClock({ save })
        return () => h('span', clock.display.value)
      },
    }),
  )
  return { w, clock }
}

describe('the attempt clock', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  })
  afterEach(() => vi.useRealTimers())

  const stored = () => LocalStore.get<Record<string, number>>('examTime')

  it('does not save on the first tick, saves on every later one, keeps other attempts', async () => {
    const backend = await freshStore({ examTime: { 3: 40 } })
    const { clock } = mountClock(true)
    // The first tick brings the count to 1 but leaves the record alone, the second stores 2, and
    // three more store 5. Attempt 3 keeps its 40 throughout.
    clock.start(7)
    vi.advanceTimersByTime(1000)
    expect(clock.examTime.value).toBe(1)
    expect(stored()).toEqual({ 3: 40 })
    vi.advanceTimersByTime(1000)
    expect(stored()).toEqual({ 3: 40, 7: 2 })
    vi.advanceTimersByTime(3000)
    expect(stored()).toEqual({ 3: 40, 7: 5 })
    // written through to the persistent copy, not only the in-memory one
    expect(backend.data.examTime).toEqual({ 3: 40, 7: 5 })
  })

  it('continues from the stored seconds and a restart saves on its first tick', async () => {
    await freshStore({ examTime: { 9: 95 } })
    const { w, clock } = mountClock(true)
    // The stored 95 shows at once, before any tick, and two ticks make 97. The five seconds after
    // `stop` do not count, so the restart goes on to 98.
    clock.start(9)
    await nextTick()
    expect(w.text()).toBe('00:01:35')
    vi.advanceTimersByTime(2000)
    expect(stored()).toEqual({ 9: 97 })
    clock.stop()
    vi.advanceTimersByTime(5000)
    expect(clock.examTime.value).toBe(97)
    clock.start(9)
    vi.advanceTimersByTime(1000)
    expect(stored()).toEqual({ 9: 98 })
  })

  it('runs one ticker however often it is started', async () => {
    await freshStore()
    const { clock } = mountClock(true)
    // Three tickers would reach 9 in these three seconds; the count must be 3.
    clock.start(1)
    clock.start(1)
    clock.start(1)
    vi.advanceTimersByTime(3000)
    expect(clock.examTime.value).toBe(3)
  })

  it('without saving only counts on from the stored value', async () => {
    await freshStore({ examTime: { 4: 10 } })
    const { clock } = mountClock(false)
    clock.start(4)
    vi.advanceTimersByTime(4000)
    expect(clock.examTime.value).toBe(14)
    expect(stored()).toEqual({ 4: 10 })
  })

  it('stops with its page', async () => {
    await freshStore()
    const { w, clock } = mountClock(true)
    clock.start(2)
    vi.advanceTimersByTime(2000)
    w.unmount()
    vi.advanceTimersByTime(5000)
    expect(clock.examTime.value).toBe(2)
  })

  it.each([
    ['nothing stored', undefined, 0],
    ['a broken record', 'junk', 0],
    ['a text number', { 5: '30' }, 30],
    ['a negative', { 5: -3 }, 0],
  ])('starts from 0 or the stored value: %s', async (_name, value, seconds) => {
    // The first row seeds no `examTime` key at all, rather than a key holding undefined.
    await freshStore(value === undefined ? {} : { examTime: value })
    expect(storedSeconds(5)).toBe(seconds)
  })
})
