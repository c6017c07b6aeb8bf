import type { PageOptions } from '@/platform/navigation'
import { isWebAddress } from '@/platform/links'
import { safeDecode } from '@/platform/navigation/url'

/**
 * The `url` load parameter as the caller wrote it. A caller puts a whole address after "url=",
 * so pairs of its own query ("?a=1&b=2") arrive split into further options: join them back on.
 */
export function wholeUrl(options: PageOptions): string {
  const keys = Object.keys(options)
  const at = keys.indexOf('url')
  if (at < 0) return ''
  const rest = keys.slice(at + 1).map((k) => (options[k] === '' ? k : `${k}=${options[k]}`))
  return [options.url ?? '', ...rest].join('&')
}

/** What a web page area may show: an http(s) address, else nothing. */
export function shownAddress(url: string, decode: boolean): string {
  const address = (decode ? safeDecode(url) : url).trim()
  return isWebAddress(address) ? address : ''
}
