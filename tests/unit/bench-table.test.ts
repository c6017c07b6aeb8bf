import { describe, expect, it } from 'vitest'
import { buildRows } from '../../scripts/bench/rows.mjs'
import { failedRow, markdownTable, median, meets, missed, ratio, row, textTable } from '../../scripts/bench/table.mjs'

describe('bench figures', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[5], 5],
    // a run that failed leaves NaN behind: it must not become the median
    [[NaN, 7, 9, NaN, 8], 8],
    [[], NaN],
    [[NaN], NaN],
  ])('median of %j is %s', (xs, m) => {
    expect(median(xs)).toBe(m)
  })

  it.each([
    [10, 4, 2.5],
    [1, 0, NaN],
    [NaN, 3, NaN],
    [3, NaN, NaN],
  ])('ratio %s ÷ %s is %s', (a, b, r) => {
    expect(ratio(a, b)).toBe(r)
  })

  const target = (on: 'value' | 'ratio', op: '>=' | '<=' | '<', limit: number) => ({ on, op, limit })
  it.each([
    [{ value: 0.98, ratio: NaN, target: target('value', '>=', 0.98) }, true],
    [{ value: 0.97, ratio: NaN, target: target('value', '>=', 0.98) }, false],
    [{ value: 80_000, ratio: NaN, target: target('value', '<=', 80_000) }, true],
    [{ value: 50, ratio: NaN, target: target('value', '<', 50) }, false],
    [{ value: 4000, ratio: 1.31, target: target('ratio', '<=', 1.3) }, false],
    // checked on the ratio, not on the figure beside it
    [{ value: 99_999, ratio: 0.3, target: target('ratio', '>=', 0.25) }, true],
    [{ value: NaN, ratio: NaN, target: target('value', '<', 50) }, false],
    [{ value: 1, ratio: 1, target: null }, null],
  ])('%o meets its target: %s', (r, met) => {
    expect(meets(r)).toBe(met)
  })

  it('a failed measurement with a target is missed, and says why', () => {
    const r = failedRow('home LCP', 'the page did not draw', {
      target: target('ratio', '<=', 1.3),
      targetText: '≤ 1.3× floor',
    })
    expect(r.met).toBe(false)
    expect(missed([r])).toEqual(['home LCP: failed: the page did not draw'])
  })

  it('prints one aligned line per row, in plain text and in Markdown', () => {
    const rows = [
      row('index/index', {
        value: 2000,
        text: '2000/s',
        ratio: 0.2,
        ratioOf: 'bare',
        target: target('ratio', '>=', 0.25),
        targetText: '≥ 0.25× bare',
      }),
      row('login', { value: 80, text: '80/s' }),
    ]
    const text = textTable(rows).split('\n')
    expect(text[0]).toMatch(/^measurement\s+figure\s+ratio\s+target\s+met$/)
    expect(text[2]).toMatch(/^index\/index\s+2000\/s\s+0\.20× bare\s+≥ 0\.25× bare\s+NO$/)
    expect(text[3]).toMatch(/^login\s+80\/s$/)
    // the columns line up: the figure starts at the same place on every line
    expect(new Set(text.filter((l) => !l.startsWith('-')).map((l) => l.search(/\S+\/s|figure/)))).toEqual(
      new Set([text[0].indexOf('figure')]),
    )
    expect(markdownTable(rows).split('\n')).toEqual([
      '| measurement | figure | ratio | target | met |',
      '|---|---|---|---|---|',
      '| index/index | 2000/s | 0.20× bare | ≥ 0.25× bare | NO |',
      '| login | 80/s |  |  |  |',
    ])
    expect(missed(rows)).toEqual(['index/index: 0.20×, target ≥ 0.25× bare'])
  })
})

describe('bench rows', () => {
  const byName = (rows: ReturnType<typeof buildRows>) => Object.fromEntries(rows.map((r) => [r.name, r]))
  const lhRuns = (lcps: number[], bytes = 100_000, scoreValue = 0.99) =>
    lcps.map((lcp) => ({ score: scoreValue, lcp, bytes }))

  it('holds the home LCP to the floor page’s median, the other pages’ LCP to no target', () => {
    const rows = byName(
      buildRows({
        lighthouse: {
          floor: lhRuns([1000, 1200, 5000], 20_000),
          home: lhRuns([1300, 1250, 9000]),
          detail: lhRuns([3000, 3000, 3000]),
          // one run failed: the median of the two that finished
          answer: [{ score: NaN, lcp: NaN, bytes: NaN, error: 'timeout' }, ...lhRuns([2000, 2200], 50_000, 0.97)],
        },
      }),
    )
    expect(rows['home: LCP']).toMatchObject({ value: 1300, met: true })
    expect(rows['home: LCP'].ratio).toBeCloseTo(1300 / 1200)
    expect(rows['course detail: LCP']).toMatchObject({ met: null })
    expect(rows['answering page: Lighthouse score']).toMatchObject({ value: 0.97, met: false })
    expect(rows['answering page: bytes'].ratio).toBe(2.5)
  })

  it('a page whose every Lighthouse run failed misses its targets with the reason', () => {
    const rows = byName(
      buildRows({
        lighthouse: {
          floor: lhRuns([1000]),
          home: [{ score: NaN, lcp: NaN, bytes: NaN, error: 'the page did not load' }],
          detail: lhRuns([1]),
          answer: lhRuns([1]),
        },
      }),
    )
    expect(rows['home: Lighthouse score']).toMatchObject({ met: false, text: 'failed: the page did not load' })
    expect(rows['home: LCP']).toMatchObject({ met: false })
  })

  it.each([
    [{ rendered: true, files: 26, codeGzip: 85_000, codeTransferred: 260_000 }, false],
    [{ rendered: true, files: 20, codeGzip: 79_000, codeTransferred: 90_000 }, true],
    // an empty measurement never passes the budget
    [{ rendered: false, files: 3, codeGzip: 1000, codeTransferred: 1000 }, false],
    [{ rendered: true, files: 0, codeGzip: 0, codeTransferred: 0 }, false],
    [{ error: 'the back end did not start' }, false],
  ])('first load %o within the budget: %s', (firstLoad, met) => {
    expect(buildRows({ firstLoad })[0].met).toBe(met)
  })

  it.each([
    // 100× data may run at two thirds of the 1× rate, no slower
    [{ rps: 1000 }, { rps: 700 }, true],
    [{ rps: 1000 }, { rps: 600 }, false],
    [{ rps: 1000 }, { rps: NaN, p99: NaN, error: 'growing the catalogue failed' }, false],
  ])('course list at 1× %o and 100× %o is within 1.5×: %s', (list1, list100, met) => {
    const rows = byName(buildRows({ backend: { bare: { rps: 4000, p99: 2 }, list1: { ...list1, p99: 5 }, list100 } }))
    expect(rows['course list, 100× data'].met).toBe(met)
    expect(rows['course list, 1× data']).toMatchObject({ ratio: 0.25, met: true })
  })

  it('times a tap against the bare hash change and prints only the parts that ran', () => {
    const taps = (drawn: number[]) => drawn.map((d) => ({ drawn: d, appeared: d - 20 }))
    const rows = buildRows({ taps: { app: taps([65, 60, 400]), bare: taps([40, 50, 45]) } })
    expect(rows.map((r) => r.name)).toEqual(['tap to next page (4× CPU)', 'bare hash change (4× CPU)'])
    expect(rows[0]).toMatchObject({ value: 65, text: '65 ms (page element after 45 ms)', met: true })
    expect(rows[0].ratio).toBeCloseTo(65 / 45)
    expect(buildRows({})).toEqual([])
  })
})
