import type { PageOptions } from './types'

/** "/pages/a/b?x=1&y=2" → route "pages/a/b" and its pairs, kept as written. */
export function parseTarget(target: string): { route: string; options: PageOptions } {
  const text = String(target ?? '').trim()
  const q = text.indexOf('?')
  const path = (q < 0 ? text : text.slice(0, q)).replace(/^\/+/, '').replace(/\/+$/, '')
  const options: PageOptions = {}
  if (q >= 0) {
    for (const pair of text.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      if (key) options[key] = eq < 0 ? '' : pair.slice(eq + 1)
    }
  }
  return { route: path, options }
}

/** The address form of a page, with each value encoded once so it reads back as written. */
export function formatAddress(route: string, options: PageOptions): string {
  const pairs = Object.entries(options).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return pairs.length ? `${route}?${pairs.join('&')}` : route
}

/** Inverse of formatAddress, for the address the app was opened at. */
export function parseAddress(address: string): { route: string; options: PageOptions } {
  const { route, options } = parseTarget(address)
  const decoded: PageOptions = {}
  for (const [k, v] of Object.entries(options)) {
    decoded[safeDecode(k)] = safeDecode(v)
  }
  return { route: safeDecode(route), options: decoded }
}

/** decodeURIComponent that leaves a malformed text as it is */
export function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}
