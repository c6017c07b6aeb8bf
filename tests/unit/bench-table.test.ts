/*
 * Checks the benchmark scripts' arithmetic, their printed tables and their verdicts, using made-up
 * measurements instead of real runs. Measurements go into buildRows, which yields named rows with
 * a figure, a ratio and a met flag, and the table helpers judge and print such rows. The thread
 * through the cases is that a failed or doubtful measurement must end as missed with its reason
 * and must not pass as a good figure. The last block covers readEnvelope, which decodes a reply
 * before it can be judged.
 */
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { readEnvelope } from '../../scripts/bench/backend.mjs'
import { buildRows } from '../../scripts/bench/rows.mjs'
import { failedRow, markdownTable, median, meets, missed, ratio, row, textTable } from '../../scripts/bench/table.mjs'

describe('bench figures', () => {
  // An even count averages the middle two, so 4, 1, 3, 2 gives 2.5. With the NaN entries left out,
  // 7, 9, 8 gives 8, and nothing left gives NaN.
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

  // Dividing by 0 gives NaN instead of Infinity, because Infinity would satisfy any "at least"
  // target.
  it.each([
    [10, 4, 2.5],
    [1, 0, NaN],
    [NaN, 3, NaN],
    [3, NaN, NaN],
  ])('ratio %s ÷ %s is %s', (a, b, r) => {
    expect(ratio(a, b)).toBe(r)
  })

  // The on field names which of the row's two figures the limit applies to.
  const target = (on: 'value' | 'ratio', op: '>=' | '<=' | '<', limit: number) => ({ on, op, limit })
  // The limit itself passes for >= and <= but not for <, so 50 fails against < 50. A NaN figure
  // fails, and a row without a target gives null, neither met nor missed.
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

  it.each([
    ['with a target', { target: target('ratio', '<=', 1.3), targetText: '≤ 1.3× floor' }],
    // a figure held to nothing still does not stand when its measurement failed
    ['without one', {}],
  ])('a failed measurement %s is missed, and says why', (_, opts) => {
    const r = failedRow('home LCP', 'the page did not draw', opts)
    expect(r.met).toBe(false)
    expect(missed([r])).toEqual(['home LCP: failed: the page did not draw'])
  })

  it('prints one aligned line per row, in plain text and in Markdown', () => {
    // One row that misses its target and one with no target, so both the filled and the blank
    // cells are printed.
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
    // Index 1 is the line of dashes, so the rows start at index 2. The ratio is printed with two
    // decimals and the name of what it is compared with.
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
    // The login row has no target, so it is not reported.
    expect(missed(rows)).toEqual(['index/index: 0.20×, target ≥ 0.25× bare'])
  })
})

describe('bench rows', () => {
  // Lets a test pick a row by its name instead of its position. Two rows with the same name would
  // collapse into the later one.
  const byName = (rows: ReturnType<typeof buildRows>) => Object.fromEntries(rows.map((r) => [r.name, r]))
  // The floor page has no app route, hence null; the others must match the route that each run
  // reports.
  const ROUTES = {
    floor: null,
    home: 'pages/index/index',
    detail: 'pages/knowledge/course/detail',
    answer: 'pages/examination/exam/start',
  }
  const lhRuns = (lcps: number[], bytes = 100_000, scoreValue = 0.99) =>
    lcps.map((lcp) => ({ score: scoreValue, lcp, bytes, lcpSelector: 'img.k-banner-img' }))
  type Runs = Record<string, unknown>[]
  // every run on the page it names, unless the run says otherwise
  const onPages = (lh: Record<keyof typeof ROUTES, Runs>) =>
    Object.fromEntries(
      Object.entries(lh).map(([key, runs]) => {
        const route = ROUTES[key as keyof typeof ROUTES]
        // The run is spread last, so a route or lcpRoute it carries itself replaces the one filled
        // in here.
        return [key, runs.map((r) => ({ route, lcpRoute: route, ...r }))]
      }),
    )

  it('holds the home LCP to the floor page’s median, the other pages’ LCP to no target', () => {
    const rows = byName(
      buildRows({
        lighthouse: onPages({
          floor: lhRuns([1000, 1200, 5000], 20_000),
          home: lhRuns([1300, 1250, 9000]),
          detail: lhRuns([3000, 3000, 3000]),
          // one run failed: the median of the two that finished
          answer: [{ score: NaN, lcp: NaN, bytes: NaN, error: 'timeout' }, ...lhRuns([2000, 2200], 50_000, 0.97)],
        }),
      }),
    )
    expect(rows['home: LCP']).toMatchObject({ value: 1300, met: true })
    expect(rows['home: LCP'].ratio).toBeCloseTo(1300 / 1200)
    expect(rows['course detail: LCP']).toMatchObject({ met: null })
    expect(rows['answering page: Lighthouse score']).toMatchObject({ value: 0.97, met: false })
    // The median 50,000 bytes against the floor's 20,000 gives 2.5. The failed run adds nothing to
    // either side.
    expect(rows['answering page: bytes'].ratio).toBe(2.5)
    // The mean of 2000 and 2200; the text owns up to one run of three being missing.
    expect(rows['answering page: LCP'].text).toBe('2100 ms (median of 2/3)')
    expect(rows['home: LCP element'].text).toBe('`img.k-banner-img`')
  })

  it('a page whose every Lighthouse run failed misses its targets with the reason', () => {
    const rows = byName(
      buildRows({
        lighthouse: onPages({
          floor: lhRuns([1000]),
          home: [{ score: NaN, lcp: NaN, bytes: NaN, error: 'the page did not load' }],
          detail: lhRuns([1]),
          answer: lhRuns([1]),
        }),
      }),
    )
    expect(rows['home: Lighthouse score']).toMatchObject({ met: false, text: 'failed: the page did not load' })
    expect(rows['home: LCP']).toMatchObject({ met: false })
  })

  // Small numbers do not make a pass by themselves: a page that was not rendered, or a load of no
  // files, fails whatever its bytes.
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

  // a load whose every reply checked was served
  const served = (rps: number) => ({ rps, p99: 2, errors: 0, checked: 40, refused: 0, refusal: '', accepted: 40 })
  // 1000 against 700 is a slowdown of about 1.43 and passes, 1000 against 600 is about 1.67 and
  // fails. A growth step that failed leaves no rate to compare, which counts as missed.
  it.each([
    // 100× data may run at two thirds of the 1× rate, no slower
    [{ rps: 1000 }, { ...served(700) }, true],
    [{ rps: 1000 }, { ...served(600) }, false],
    [{ rps: 1000 }, { rps: NaN, p99: NaN, error: 'growing the catalogue failed' }, false],
  ])('course list at 1× %o and 100× %o is within 1.5×: %s', (list1, list100, met) => {
    // The spread puts the 1000 over the 0 of served, and 1000 of the bare 4000 is the 0.25
    // expected below, just enough to be met.
    const rows = byName(buildRows({ backend: { bare: served(4000), list1: { ...served(0), ...list1 }, list100 } }))
    expect(rows['course list (cached page), 100× data'].met).toBe(met)
    expect(rows['course list (cached page), 1× data']).toMatchObject({ ratio: 0.25, met: true })
  })

  it('times a tap against the bare hash change and prints only the parts that ran', () => {
    // The element appears 20 ms before it is drawn, so the two medians in the printed text differ:
    // 65 and 45.
    const taps = (drawn: number[]) => drawn.map((d) => ({ drawn: d, appeared: d - 20 }))
    const rows = buildRows({ taps: { app: taps([65, 60, 400]), bare: taps([40, 50, 45]) } })
    expect(rows.map((r) => r.name)).toEqual(['tap to next page (4× CPU)', 'bare hash change (4× CPU)'])
    expect(rows[0]).toMatchObject({ value: 65, text: '65 ms (page element after 45 ms; median of 3/3)', met: true })
    // Both sides use medians, 65 for the app and 45 for the bare page, so the 400 ms tap has no
    // weight.
    expect(rows[0].ratio).toBeCloseTo(65 / 45)
    expect(buildRows({})).toEqual([])
  })

  const wrongPage = 'scored pages/login/openlogin (LCP element in pages/login/openlogin), not pages/index/index'
  // A run counts when both the page on top and the page holding the LCP element are the expected
  // one; either being wrong is enough to reject it.
  it.each([
    ['every run on the page', {}, {}, null, '1250 ms (median of 3/3)'],
    // a visitor sent to log in: the login page was scored
    [
      'one run of three on the login page',
      { route: 'pages/login/openlogin', lcpRoute: 'pages/login/openlogin' },
      {},
      wrongPage,
      '',
    ],
    [
      'the page on top at the end, its LCP element in another',
      { lcpRoute: 'pages/login/openlogin' },
      {},
      'scored pages/index/index (LCP element in pages/login/openlogin), not pages/index/index',
      '',
    ],
    [
      'no page shown',
      { route: null, lcpRoute: null },
      {},
      'scored no page (LCP element in no page), not pages/index/index',
      '',
    ],
    // a run that failed is left out, not a reason to doubt the others
    ['one run failed', {}, { error: 'timeout', score: NaN, lcp: NaN, bytes: NaN }, null, '1250 ms (median of 2/3)'],
  ])('home scored with %s', (_, wrong, failed, reason, lcpText) => {
    // The first run takes the wrong page and the second the failure. The median is 1250 with all
    // three runs and also with 1300 and 1200 alone, so the run count in the text is what tells the
    // cases apart.
    const home = [{ ...lhRuns([1300])[0], ...wrong }, { ...lhRuns([1250])[0], ...failed }, ...lhRuns([1200])]
    const rows = byName(
      buildRows({ lighthouse: onPages({ floor: lhRuns([1000]), home, detail: lhRuns([1]), answer: lhRuns([1]) }) }),
    )
    // One run on the wrong page discards the figure for the whole page, unlike a failed run, which
    // is just left out.
    if (reason) {
      expect(rows['home: Lighthouse score']).toMatchObject({ met: false, text: `failed: ${reason}` })
      expect(rows['home: LCP']).toMatchObject({ met: false, text: `failed: ${reason}` })
    } else {
      expect(rows['home: Lighthouse score']).toMatchObject({ met: true })
      expect(rows['home: LCP'].text).toBe(lcpText)
    }
  })

  // The sessions are a second witness to the logins: the number made has to agree with the number
  // accepted.
  const login = { ...served(150), accepted: 40, sessions: { made: 40, accepted: 40 } }
  // The first change goes to the index load and the second to the logins. In the last case the
  // index load is untouched, because a lack of sessions concerns the logins alone.
  it.each([
    ['every reply served', {}, {}, null],
    [
      'refused replies (HTTP 200, code 0)',
      { refused: 3, refusal: 'code 0: 手机号或密码错误' },
      { refused: 40, accepted: 0, refusal: 'code 0: 手机号或密码错误' },
      /^failed: \d+ of 40 replies checked were refused \(code 0: 手机号或密码错误\)$/,
    ],
    ['requests not answered 2xx', { errors: 5 }, { errors: 5 }, /^failed: 5 requests failed/],
    ['no reply checked', { checked: 0, accepted: 0 }, { checked: 0, accepted: 0 }, /^failed: no reply was checked$/],
    [
      'logins accepted without sessions',
      {},
      { sessions: { made: 12, accepted: 40 } },
      /^failed: 40 logins accepted but 12 sessions made$/,
    ],
  ])('a load with %s', (_, change, loginChange, fault) => {
    // The same object goes into the login row and into the probe beside it, so a fault in the
    // logins has to show in both.
    const logins = { ...login, ...loginChange }
    const rows = byName(
      buildRows({
        backend: {
          bare: served(4000),
          index: { ...served(2000), ...change },
          login: logins,
          probeDuringLogin: { ...served(900), p99: 3, logins },
        },
      }),
    )
    if (!fault) {
      expect(rows['index/index (cached reply)']).toMatchObject({ met: true, text: '2000/s, p99 2 ms' })
      expect(rows['password login']).toMatchObject({ met: null })
      expect(rows['unrelated GET p99, 50 clients logging in']).toMatchObject({ met: true })
      return
    }
    // a login refused weighs nothing on the server: the probe beside it proves nothing either
    expect(rows['password login']).toMatchObject({ met: false, text: expect.stringMatching(fault) })
    expect(rows['unrelated GET p99, 50 clients logging in']).toMatchObject({
      met: false,
      text: expect.stringMatching(/^failed: the logins beside it: /),
    })
    // Skipped when the index load was not altered, since it then has no fault to report.
    if (Object.keys(change).length) {
      expect(rows['index/index (cached reply)']).toMatchObject({ met: false, text: expect.stringMatching(fault) })
    }
  })

  // Builds the three uncached measurements of one catalogue size, with ms giving the time for the
  // first, middle and last page in that order. The fault fields, when given, land on all three
  // pages.
  const pages = (ms: [number, number, number], lastPage: number, fault: Record<string, unknown> = {}) => {
    const page = (page: number, t: number) => ({
      page,
      lastPage,
      times: Array.from({ length: 40 }, (_, i) => t + (i % 3) - 1),
      refused: 0,
      stale: 0,
      refusal: '',
      ...fault,
    })
    // The times cycle through one below, equal to and one above the given figure, so the median of
    // the 40 is that figure. The middle page of 167 is 84; of 2 it is 2, the same as the last.
    return {
      pages: { first: page(1, ms[0]), middle: page(Math.ceil((1 + lastPage) / 2), ms[1]), last: page(lastPage, ms[2]) },
    }
  }
  const uncached = (u1: unknown, u100: unknown) => {
    const rows = buildRows({ backend: { uncached1: u1, uncached100: u100 } })
    return byName(rows.filter((r) => r.name.includes('uncached')))
  }

  it('holds each uncached page at 100× to the same page at 1×, and its last page to its page 1', () => {
    // Against 4 ms at 1×, the pages at 5, 7 and 9 ms give 1.25, 1.75 and 2.25. The last page
    // against page 1 of the same size is 9 to 5, or 1.8.
    const rows = uncached(pages([4, 4, 4], 2), pages([5, 7, 9], 167))
    expect(rows['course list, uncached, 1× data: page 1']).toMatchObject({
      value: 4,
      text: '4.0 ms (page 1 of 2, median of 40/40)',
      met: null,
    })
    expect(rows['course list, uncached, 100× data: a middle page'].text).toBe(
      '7.0 ms (page 84 of 167, median of 40/40)',
    )
    // The 1× rows are the baseline, so they carry no ratio and no verdict. Comparing NaN works
    // here because toEqual treats NaN as equal to itself.
    expect(Object.values(rows).map((r) => [r.name.replace('course list, uncached, ', ''), r.ratio, r.met])).toEqual([
      ['1× data: page 1', NaN, null],
      ['1× data: a middle page', NaN, null],
      ['1× data: the last page', NaN, null],
      ['100× data: page 1', 1.25, true],
      ['100× data: a middle page', 1.75, false],
      ['100× data: the last page', 2.25, false],
      ['100× data: last page beside page 1', 1.8, false],
    ])
  })

  // Two refused replies of 40 are enough to fail the row, although the other 38 have good times.
  // Replies that miss the preceding change came from a cache and so do not measure uncached work.
  it.each([
    [
      { stale: 40, times: Array(40).fill(NaN) },
      'failed: 40 of 40 replies did not show the change made before them (cached)',
    ],
    [
      { refused: 2, refusal: 'code 0: 参数page格式不正确', times: [NaN, NaN, ...Array(38).fill(5)] },
      'failed: 2 of 40 replies refused (code 0: 参数page格式不正确)',
    ],
    [{ times: [] }, 'failed: no reply was timed'],
  ])('uncached replies at 100× that do not count %o fail the rows', (fault, text) => {
    const rows = uncached(pages([4, 4, 4], 2), pages([5, 5, 5], 167, fault))
    expect(rows['course list, uncached, 100× data: page 1']).toMatchObject({ met: false, text })
    // This row is derived from two pages of the same faulty measurement, so it fails with them.
    expect(rows['course list, uncached, 100× data: last page beside page 1'].met).toBe(false)
    // the 1× figures stand on their own
    expect(rows['course list, uncached, 1× data: page 1'].met).toBe(null)
  })

  it('uncached rows held to a 1× measurement that failed are missed', () => {
    // The 100× figures are sound here, but without a baseline their ratio is NaN, and a target on
    // a ratio of NaN counts as missed.
    const rows = uncached({ error: 'the course list: code 0: 系统错误' }, pages([5, 5, 5], 167))
    expect(rows['course list, uncached, 1× data: page 1']).toMatchObject({
      met: false,
      text: 'failed: the course list: code 0: 系统错误',
    })
    expect(rows['course list, uncached, 100× data: page 1']).toMatchObject({ ratio: NaN, met: false })
  })
})

describe('bench replies', () => {
  const envelope = { code: 1, msg: 'success', data: { list: [1, 2] } }
  const text = JSON.stringify(envelope)
  // The encoding name is matched whatever its case, as GZIP shows. Bytes that cannot be decoded,
  // text that is not JSON, and JSON without the envelope's fields all give null instead of an
  // exception.
  it.each([
    ['plain text', text, undefined, envelope],
    ['brotli', brotliCompressSync(text), 'br', envelope],
    ['gzip', gzipSync(text), 'GZIP', envelope],
    // compressed bytes read as if plain are no envelope, nor are they a refusal that passes
    ['brotli read as plain', brotliCompressSync(text), undefined, null],
    ['an encoding it cannot read', brotliCompressSync(text), 'zstd', null],
    ['an HTML error page', '<html>502 Bad Gateway</html>', undefined, null],
    ['JSON that is no envelope', '{"ok":true}', undefined, null],
  ])('reads %s', (_, bytes, encoding, expected) => {
    expect(readEnvelope(bytes, encoding)).toEqual(expected)
  })
})
