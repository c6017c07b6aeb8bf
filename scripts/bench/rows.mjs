// The bench's results as table rows, with the targets they are held to.
import { failedRow, kB, median, ms, perSecond, ratio, row, score, times } from './table.mjs'

export const PAGES = [
  { key: 'home', label: 'home' },
  { key: 'detail', label: 'course detail' },
  { key: 'answer', label: 'answering page' },
]
export const TARGETS = {
  score: { on: 'value', op: '>=', limit: 0.98, text: '≥ 0.98' },
  homeLcp: { on: 'ratio', op: '<=', limit: 1.3, text: '≤ 1.3× floor' },
  firstLoad: { on: 'value', op: '<=', limit: 80_000, text: '≤ 80.0 KB' },
  tap: { on: 'ratio', op: '<=', limit: 1.5, text: '≤ 1.5× bare' },
  rate: { on: 'ratio', op: '>=', limit: 0.25, text: '≥ 0.25× bare' },
  // within 1.5× of the rate at 1×: 100× runs at least 1 ÷ 1.5 of it
  grown: { on: 'ratio', op: '>=', limit: 1 / 1.5, text: `≥ ${times(1 / 1.5)} of 1× (within 1.5×)` },
  probe: { on: 'value', op: '<', limit: 50, text: '< 50 ms' },
}

const target = (t) => ({ target: { on: t.on, op: t.op, limit: t.limit }, targetText: t.text })
const medianOf = (runs, key) => median((runs ?? []).map((r) => r[key]))
const firstError = (runs) => (runs ?? []).find((r) => r.error)?.error ?? 'no run finished'

function lighthouseRows(lh) {
  const rows = []
  const floorLcp = medianOf(lh.floor, 'lcp')
  const floorBytes = medianOf(lh.floor, 'bytes')
  rows.push(
    Number.isFinite(floorLcp)
      ? row('floor page: LCP', { value: floorLcp, text: ms(floorLcp) })
      : failedRow('floor page: LCP', firstError(lh.floor)),
  )
  rows.push(row('floor page: bytes', { value: floorBytes, text: kB(floorBytes) }))
  for (const { key, label } of PAGES) {
    const runs = lh[key]
    const s = medianOf(runs, 'score')
    if (!Number.isFinite(s)) {
      rows.push(failedRow(`${label}: Lighthouse score`, firstError(runs), target(TARGETS.score)))
      if (key === 'home') rows.push(failedRow('home: LCP', firstError(runs), target(TARGETS.homeLcp)))
      continue
    }
    const lcp = medianOf(runs, 'lcp')
    const bytes = medianOf(runs, 'bytes')
    rows.push(row(`${label}: Lighthouse score`, { value: s, text: score(s), ...target(TARGETS.score) }))
    rows.push(
      row(`${label}: LCP`, {
        value: lcp,
        text: ms(lcp),
        ratio: ratio(lcp, floorLcp),
        ratioOf: 'floor',
        ...(key === 'home' ? target(TARGETS.homeLcp) : {}),
      }),
    )
    rows.push(
      row(`${label}: bytes`, { value: bytes, text: kB(bytes), ratio: ratio(bytes, floorBytes), ratioOf: 'floor' }),
    )
  }
  return rows
}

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

function tapRows(t) {
  if (t.error) return [failedRow('tap to next page (4× CPU)', t.error, target(TARGETS.tap))]
  const app = median(t.app.map((x) => x.drawn))
  const bare = median(t.bare.map((x) => x.drawn))
  const appeared = median(t.app.map((x) => x.appeared))
  return [
    row('tap to next page (4× CPU)', {
      value: app,
      text: `${ms(app)} (page element after ${ms(appeared)})`,
      ratio: ratio(app, bare),
      ratioOf: 'bare',
      ...target(TARGETS.tap),
    }),
    row('bare hash change (4× CPU)', { value: bare, text: ms(bare) }),
  ]
}

const rate = (r) => (r.error ? `failed: ${r.error}` : `${perSecond(r.rps)}, p99 ${ms(r.p99)}`)

function backendRows(b) {
  const bare = b.bare?.rps ?? NaN
  const rateRow = (name, r, extra = {}) =>
    r?.error || !r
      ? failedRow(name, r?.error ?? 'not measured', extra)
      : row(name, { value: r.rps, text: rate(r), ...extra })
  const p99Row = (name, r, extra = {}) =>
    r?.error || !r
      ? failedRow(name, r?.error ?? 'not measured', extra)
      : row(name, { value: r.p99, text: ms(r.p99), ...extra })
  const vsBare = (r) => ({ ratio: ratio(r?.rps, bare), ratioOf: 'bare' })
  return [
    rateRow('bare Fastify route', b.bare),
    rateRow('index/index', b.index, { ...vsBare(b.index), ...target(TARGETS.rate) }),
    rateRow('course list, 1× data', b.list1, { ...vsBare(b.list1), ...target(TARGETS.rate) }),
    rateRow('course list, 100× data', b.list100, {
      ratio: ratio(b.list100?.rps, b.list1?.rps),
      ratioOf: 'of 1×',
      ...target(TARGETS.grown),
    }),
    rateRow('course detail, logged in', b.detail, vsBare(b.detail)),
    rateRow('password login', b.login),
    p99Row('unrelated GET p99, alone', b.probeAlone),
    p99Row('unrelated GET p99, 50 clients logging in', b.probeDuringLogin, target(TARGETS.probe)),
  ]
}

/** rows for the parts that ran, in the order they are printed */
export function buildRows(results) {
  return [
    ...(results.lighthouse ? lighthouseRows(results.lighthouse) : []),
    ...(results.firstLoad ? [firstLoadRow(results.firstLoad)] : []),
    ...(results.taps ? tapRows(results.taps) : []),
    ...(results.backend ? backendRows(results.backend) : []),
  ]
}
