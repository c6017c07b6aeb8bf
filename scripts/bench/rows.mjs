// The bench's results as table rows, with the targets they are held to.
import {
  countedText,
  failedRow,
  fineMs,
  kB,
  median,
  medianOf,
  ms,
  perSecond,
  ratio,
  row,
  score,
  times,
} from './table.mjs'

/**
 * `key` picks a page's runs out of the Lighthouse results, and `route` is what each run must
 * report to count. The key `home` also decides which page has its LCP held to a target.
 */
export const PAGES = [
  { key: 'home', label: 'home', route: 'pages/index/index' },
  { key: 'detail', label: 'course detail', route: 'pages/knowledge/course/detail' },
  { key: 'answer', label: 'answering page', route: 'pages/examination/exam/start' },
]
/**
 * `on` names the row field that `limit` is compared with, so a row given a `ratio` target must
 * also carry a ratio or it is missed. The first load's limit is in bytes: 80,000 reads as 80.0 KB,
 * at 1000 bytes each.
 */
export const TARGETS = {
  score: { on: 'value', op: '>=', limit: 0.98, text: '≥ 0.98' },
  homeLcp: { on: 'ratio', op: '<=', limit: 1.3, text: '≤ 1.3× floor' },
  firstLoad: { on: 'value', op: '<=', limit: 80_000, text: '≤ 80.0 KB' },
  tap: { on: 'ratio', op: '<=', limit: 1.5, text: '≤ 1.5× bare' },
  rate: { on: 'ratio', op: '>=', limit: 0.25, text: '≥ 0.25× bare' },
  // within 1.5× of the rate at 1×: 100× runs at least 1 ÷ 1.5 of it
  grown: { on: 'ratio', op: '>=', limit: 1 / 1.5, text: `≥ ${times(1 / 1.5)} of 1× (within 1.5×)` },
  // a reply's time, not a rate: at most 1.5× the one it is held to
  grownReply: { on: 'ratio', op: '<=', limit: 1.5, text: '≤ 1.5× of 1×' },
  lastPage: { on: 'ratio', op: '<=', limit: 1.5, text: '≤ 1.5× page 1' },
  probe: { on: 'value', op: '<', limit: 50, text: '< 50 ms' },
}

/**
 * Made to be spread into a row's options. The wording moves to `targetText` because `text` there
 * is the figure shown, which a plain spread of the target would overwrite.
 */
const target = (t) => ({ target: { on: t.on, op: t.op, limit: t.limit }, targetText: t.text })

/** why a Lighthouse run does not count, or null: it failed, or it scored another page than `route` */
export function runFault(run, route) {
  if (run.error) return run.error
  if (!Number.isFinite(run.score)) return 'no score'
  // Both the page and the LCP element's page must match, since either can belong to another route.
  // The floor page passes null and skips this. Keep the opening word "scored": lighthouseRows
  // finds wrong-page runs by it.
  if (route && (run.route !== route || run.lcpRoute !== route)) {
    return `scored ${run.route ?? 'no page'} (LCP element in ${run.lcpRoute ?? 'no page'}), not ${route}`
  }
  return null
}

const shorten = (s, n = 90) => (s.length > n ? `${s.slice(0, n - 1)}…` : s)

function lighthouseRows(lh) {
  const rows = []
  // A faulted run stays in the list as NaN instead of being dropped, so medianOf leaves it out of
  // the median but not out of the total: three runs with one failed read "median of 2/3".
  const counting = (runs, route) => {
    const all = runs ?? []
    const faults = all.map((r) => runFault(r, route))
    const kept = all.map((r, i) => (faults[i] ? { score: NaN, lcp: NaN, bytes: NaN } : r))
    const of = (key) => medianOf(kept.map((r) => r[key]))
    const wrong = route ? faults.find((f) => f?.startsWith('scored ')) : null
    // The element comes from the first run without a fault that names one, so a failed run's
    // element is not shown.
    const shown = all.find((r, i) => !faults[i] && (r.lcpSelector || r.lcpElement))
    const element = shown ? shown.lcpSelector || shown.lcpElement : ''
    return { of, wrong, firstFault: faults.find(Boolean) ?? 'no run finished', element }
  }
  const elementRow = (label, element) =>
    row(`${label}: LCP element`, { text: element ? `\`${shorten(element)}\`` : '—' })

  // The floor page goes first because the other pages' ratios divide by its medians. When it has
  // none, those ratios are NaN and the home LCP target counts as missed.
  const floor = counting(lh.floor, null)
  const floorLcp = floor.of('lcp')
  const floorBytes = floor.of('bytes')
  rows.push(
    floorLcp.counted
      ? row('floor page: LCP', { value: floorLcp.value, text: `${ms(floorLcp.value)} (${countedText(floorLcp)})` })
      : failedRow('floor page: LCP', floor.firstFault),
  )
  rows.push(row('floor page: bytes', { value: floorBytes.value, text: kB(floorBytes.value) }))
  rows.push(elementRow('floor page', floor.element))
  for (const { key, label, route } of PAGES) {
    const c = counting(lh[key], route)
    const s = c.of('score')
    // a run of another page makes every figure of the page doubtful, not only that run's
    const fault = c.wrong ?? (s.counted ? null : c.firstFault)
    // The score and home's LCP carry targets, so each gets a failed row and stays among the
    // misses. The page's other figures have none and are left out.
    if (fault) {
      rows.push(failedRow(`${label}: Lighthouse score`, fault, target(TARGETS.score)))
      if (key === 'home') rows.push(failedRow('home: LCP', fault, target(TARGETS.homeLcp)))
      continue
    }
    const lcp = c.of('lcp')
    const bytes = c.of('bytes')
    rows.push(
      row(`${label}: Lighthouse score`, {
        value: s.value,
        text: `${score(s.value)} (${countedText(s)})`,
        ...target(TARGETS.score),
      }),
    )
    // Home alone is held to the LCP limit. The other pages show their ratio to the floor for
    // information, and their `met` stays null.
    rows.push(
      row(`${label}: LCP`, {
        value: lcp.value,
        text: `${ms(lcp.value)} (${countedText(lcp)})`,
        ratio: ratio(lcp.value, floorLcp.value),
        ratioOf: 'floor',
        ...(key === 'home' ? target(TARGETS.homeLcp) : {}),
      }),
    )
    rows.push(
      row(`${label}: bytes`, {
        value: bytes.value,
        text: kB(bytes.value),
        ratio: ratio(bytes.value, floorBytes.value),
        ratioOf: 'floor',
      }),
    )
    rows.push(elementRow(label, c.element))
  }
  return rows
}

/**
 * A page that stayed blank or fetched no code would come in far under the size limit, so both
 * cases are turned into failures before the size is looked at.
 */
function firstLoadRow(m) {
  const name = 'home first load: JS and CSS (gzip)'
  if (m.error) return failedRow(name, m.error, target(TARGETS.firstLoad))
  if (!m.rendered) return failedRow(name, 'the home page did not draw', target(TARGETS.firstLoad))
  if (!m.files) return failedRow(name, 'no JS or CSS fetched', target(TARGETS.firstLoad))
  return row(name, {
    value: m.codeGzip,
    text: `${kB(m.codeGzip)} in ${m.files} files (${kB(m.codeTransferred)} transferred)`,
    ...target(TARGETS.firstLoad),
  })
}

/**
 * The target is checked on the time to the drawn frame, app over bare: 300 ms against 200 ms gives
 * 1.5×, which just passes. The time until the element appeared is only printed beside it.
 */
function tapRows(t) {
  const name = 'tap to next page (4× CPU)'
  if (t.error) return [failedRow(name, t.error, target(TARGETS.tap))]
  const app = medianOf(t.app.map((x) => x.drawn))
  const bare = medianOf(t.bare.map((x) => x.drawn))
  const appeared = median(t.app.map((x) => x.appeared))
  // Both sides are needed, for without a bare median there is no ratio to check.
  if (!app.counted || !bare.counted) return [failedRow(name, 'no tap was timed', target(TARGETS.tap))]
  return [
    row(name, {
      value: app.value,
      text: `${ms(app.value)} (page element after ${ms(appeared)}; ${countedText(app)})`,
      ratio: ratio(app.value, bare.value),
      ratioOf: 'bare',
      ...target(TARGETS.tap),
    }),
    row('bare hash change (4× CPU)', { value: bare.value, text: `${ms(bare.value)} (${countedText(bare)})` }),
  ]
}

/**
 * Why a load's figures do not stand, or null: requests failed, replies were refused (an envelope
 * whose code is not 1 comes with HTTP 200), none was checked, or logins answered made no session.
 */
export function loadFault(r) {
  if (!r) return 'not measured'
  if (r.error) return r.error
  if (r.errors) return `${r.errors} requests failed, timed out or were not answered 2xx`
  if (r.refused) return `${r.refused} of ${r.checked} replies checked were refused${r.refusal ? ` (${r.refusal})` : ''}`
  if (!r.checked) return 'no reply was checked'
  // Checked only when the load reports sessions. 40 logins accepted with 38 sessions made is a
  // fault; equal counts pass.
  if (r.sessions && r.sessions.made < r.sessions.accepted) {
    return `${r.sessions.accepted} logins accepted but ${r.sessions.made} sessions made`
  }
  // Logins run beside a probe are checked by the same rules, because the probe's figure means
  // little if the load it was timed under did not work.
  const beside = r.logins ? loadFault(r.logins) : null
  return beside ? `the logins beside it: ${beside}` : null
}

const rate = (r) => `${perSecond(r.rps)}, p99 ${ms(r.p99)}`

/**
 * The keys match those under `pages` in an uncached run, and the order is the order of the rows.
 * `first` and `last` are also read by name for the closing comparison.
 */
const WHICH = [
  { key: 'first', label: 'page 1' },
  { key: 'middle', label: 'a middle page' },
  { key: 'last', label: 'the last page' },
]

/** why a page's uncached replies do not stand, or null */
export function uncachedFault(p) {
  if (!p) return 'not measured'
  if (p.error) return p.error
  if (p.refused) return `${p.refused} of ${p.times.length} replies refused${p.refusal ? ` (${p.refusal})` : ''}`
  if (p.stale) return `${p.stale} of ${p.times.length} replies did not show the change made before them (cached)`
  // One finite time is enough to go on: medianOf skips the rest and the row shows how many
  // counted.
  if (!p.times.some(Number.isFinite)) return 'no reply was timed'
  return null
}

/** page 1, a middle page and the last page, each reply built afresh; 100× held to 1× and its last page to page 1 */
function uncachedRows(u1, u100) {
  const rows = []
  // An error of the whole run is handed on as if it were the page's own, so each of the three rows
  // gives that reason instead of "not measured".
  const measured = (u, key) => (u?.error ? { error: u.error } : u?.pages?.[key])
  // A page with a fault gives NaN, so a ratio against it is NaN too and its target is missed, not
  // judged on a figure that does not stand.
  const medianMs = (p) => (uncachedFault(p) ? NaN : median(p.times))
  // The third entry is the run to compare with: null for 1×, whose rows then have neither ratio
  // nor target. Inside the loop `times` is this label and hides the imported formatter.
  for (const [u, times, other] of [
    [u1, '1×', null],
    [u100, '100×', u1],
  ]) {
    for (const { key, label } of WHICH) {
      const p = measured(u, key)
      const name = `course list, uncached, ${times} data: ${label}`
      const extra = other ? target(TARGETS.grownReply) : {}
      const fault = uncachedFault(p)
      if (fault) {
        rows.push(failedRow(name, fault, extra))
        continue
      }
      // At 100× the same page at 1× is the reference: 18 ms against 12 ms gives 1.5×, still within
      // the target.
      const m = medianOf(p.times)
      rows.push(
        row(name, {
          value: m.value,
          text: `${fineMs(m.value)} (page ${p.page} of ${p.lastPage}, ${countedText(m)})`,
          ...(other ? { ratio: ratio(m.value, medianMs(measured(other, key))), ratioOf: 'of 1×' } : {}),
          ...extra,
        }),
      )
    }
  }
  // Both come from the 100× run, so this compares depth in the list at one data size, not the two
  // sizes.
  const first = medianMs(measured(u100, 'first'))
  const last = medianMs(measured(u100, 'last'))
  const name = 'course list, uncached, 100× data: last page beside page 1'
  rows.push(
    Number.isFinite(first) && Number.isFinite(last)
      ? row(name, {
          value: last,
          text: `${fineMs(last)} beside ${fineMs(first)}`,
          ratio: ratio(last, first),
          ratioOf: 'page 1',
          ...target(TARGETS.lastPage),
        })
      : failedRow(name, 'page 1 or the last page was not measured', target(TARGETS.lastPage)),
  )
  return rows
}

function backendRows(b) {
  // Without a bare rate this is NaN, which leaves the rows measured against it without a ratio and
  // so short of their target.
  const bare = b.bare?.rps ?? NaN
  // A faulted load keeps its target but loses its ratio, since failedRow takes only the target and
  // its wording from `extra`.
  const rateRow = (name, r, extra = {}) => {
    const fault = loadFault(r)
    return fault ? failedRow(name, fault, extra) : row(name, { value: r.rps, text: rate(r), ...extra })
  }
  const p99Row = (name, r, extra = {}) => {
    const fault = loadFault(r)
    if (fault) return failedRow(name, fault, extra)
    const beside = r.logins ? ` (beside ${perSecond(r.logins.rps)} logins)` : ''
    return row(name, { value: r.p99, text: ms(r.p99) + beside, ...extra })
  }
  // Runs while the arguments are built, before rateRow has looked at the load, so `r` may still be
  // undefined here.
  const vsBare = (r) => ({ ratio: ratio(r?.rps, bare), ratioOf: 'bare' })
  // The 100× list is held to the 1× list, not to the bare route: 900/s against 1200/s gives 0.75,
  // above the limit of about 0.67.
  const rows = [
    rateRow('bare Fastify route', b.bare),
    rateRow('index/index (cached reply)', b.index, { ...vsBare(b.index), ...target(TARGETS.rate) }),
    rateRow('course list (cached page), 1× data', b.list1, { ...vsBare(b.list1), ...target(TARGETS.rate) }),
    rateRow('course list (cached page), 100× data', b.list100, {
      ratio: ratio(b.list100?.rps, b.list1?.rps),
      ratioOf: 'of 1×',
      ...target(TARGETS.grown),
    }),
  ]
  // One of the two runs is enough for the whole block; the pages of the absent one then appear as
  // "not measured".
  if (b.uncached1 || b.uncached100) rows.push(...uncachedRows(b.uncached1, b.uncached100))
  rows.push(
    rateRow('course detail, logged in', b.detail, vsBare(b.detail)),
    rateRow('password login', b.login),
    p99Row('unrelated GET p99, alone', b.probeAlone),
    p99Row('unrelated GET p99, 50 clients logging in', b.probeDuringLogin, target(TARGETS.probe)),
  )
  return rows
}

/** rows for the parts that ran, in the order they are printed */
export function buildRows(results) {
  // A part absent from the results adds no rows and so no misses, while one that ran and failed
  // shows up as failed rows.
  return [
    ...(results.lighthouse ? lighthouseRows(results.lighthouse) : []),
    ...(results.firstLoad ? [firstLoadRow(results.firstLoad)] : []),
    ...(results.taps ? tapRows(results.taps) : []),
    ...(results.backend ? backendRows(results.backend) : []),
  ]
}
