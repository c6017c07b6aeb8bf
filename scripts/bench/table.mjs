// The bench's figures: medians, ratios, target checks and the printed and Markdown tables.

/** the median of the finite numbers in xs (mean of the two middle ones); NaN when there are none */
export function median(xs) {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  if (!s.length) return NaN
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

/** the median of the runs that counted, with how many did: { value, counted, of } */
export function medianOf(xs) {
  const counted = xs.filter((x) => Number.isFinite(x)).length
  return { value: median(xs), counted, of: xs.length }
}

/** how a median reads beside its figure: "median of 2/3" */
export const countedText = (m) => `median of ${m.counted}/${m.of}`

/** a ÷ b; NaN when either is missing or b is not above zero */
export const ratio = (a, b) => (Number.isFinite(a) && Number.isFinite(b) && b > 0 ? a / b : NaN)

const OPS = {
  '>=': (x, limit) => x >= limit,
  '<=': (x, limit) => x <= limit,
  '<': (x, limit) => x < limit,
}

/**
 * Whether a row meets its target: { on: 'value' | 'ratio', op: '>=' | '<=' | '<', limit }.
 * null without a target; false when the figure it is checked on is missing (a failed measurement never passes).
 */
export function meets(row) {
  const t = row.target
  if (!t) return null
  const x = t.on === 'ratio' ? row.ratio : row.value
  if (!Number.isFinite(x)) return false
  return OPS[t.op](x, t.limit)
}

export const ms = (x) => (Number.isFinite(x) ? `${Math.round(x)} ms` : '—')
/** to a tenth below 100 ms, for single requests */
export const fineMs = (x) => (Number.isFinite(x) ? (x < 100 ? `${x.toFixed(1)} ms` : ms(x)) : '—')
export const kB = (x) => (Number.isFinite(x) ? `${(x / 1000).toFixed(1)} KB` : '—')
export const perSecond = (x) => (Number.isFinite(x) ? `${Math.round(x)}/s` : '—')
export const times = (x) => (Number.isFinite(x) ? `${x < 10 ? x.toFixed(2) : x.toFixed(1)}×` : '—')
export const score = (x) => (Number.isFinite(x) ? x.toFixed(2) : '—')

/**
 * A table row. `value` is the figure as a number, `text` how it is shown (default: the value as it is),
 * `ratio` the figure beside its reference, `target` what it is checked on, `targetText` how the target reads.
 */
export function row(name, { value = NaN, text, ratio: r = NaN, ratioOf = '', target = null, targetText = '' } = {}) {
  const base = { name, value, text: text ?? (Number.isFinite(value) ? String(value) : '—'), ratio: r, ratioOf }
  const withTarget = { ...base, target, targetText }
  return { ...withTarget, met: meets(withTarget) }
}

/** a row for a measurement that failed: shown with its reason, never met, with a target or without */
export const failedRow = (name, reason, { target = null, targetText = '' } = {}) => ({
  ...row(name, { target, targetText }),
  text: `failed: ${reason}`,
  met: false,
})

const mark = (met) => (met === null ? '' : met ? 'yes' : 'NO')
const ratioText = (r) => (Number.isFinite(r.ratio) ? `${times(r.ratio)}${r.ratioOf ? ` ${r.ratioOf}` : ''}` : '')

const HEAD = ['measurement', 'figure', 'ratio', 'target', 'met']
const cells = (r) => [r.name, r.text, ratioText(r), r.targetText, mark(r.met)]

/** the table as aligned plain text, one line per row */
export function textTable(rows) {
  const all = [HEAD, ...rows.map(cells)]
  const width = HEAD.map((_, i) => Math.max(...all.map((c) => [...c[i]].length)))
  const line = (c) =>
    c
      .map((x, i) => x + ' '.repeat(width[i] - [...x].length))
      .join('  ')
      .trimEnd()
  return [line(HEAD), width.map((w) => '-'.repeat(w)).join('  '), ...rows.map((r) => line(cells(r)))].join('\n')
}

/** the table in Markdown, for the README */
export function markdownTable(rows) {
  const esc = (s) => s.replace(/\|/g, '\\|')
  return [
    `| ${HEAD.join(' | ')} |`,
    `|${HEAD.map(() => '---').join('|')}|`,
    ...rows.map((r) => `| ${cells(r).map(esc).join(' | ')} |`),
  ].join('\n')
}

/** the targets that were missed, with how far off each one is */
export function missed(rows) {
  return rows
    .filter((r) => r.met === false)
    .map((r) => {
      if (!r.target) return `${r.name}: ${r.text}`
      const x = r.target.on === 'ratio' ? r.ratio : r.value
      const shown = r.target.on === 'ratio' ? times(x) : r.text
      return Number.isFinite(x) ? `${r.name}: ${shown}, target ${r.targetText}` : `${r.name}: ${r.text}`
    })
}
