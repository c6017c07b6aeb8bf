/*
 * Checks how an address carried in a page's url parameter is recovered and then judged.
 * parseTarget turns the target into options, wholeUrl rebuilds the address from them, and
 * shownAddress, tested separately with literal input, returns the address to show or an empty
 * string.
 */
import { describe, expect, it } from 'vitest'
import { parseTarget } from '@/platform/navigation/url'
import { shownAddress, wholeUrl } from '@/domain/news/web-address'

// what a page receives when a caller opens "/pages/...?url=" + address
const optionsOf = (target: string) => parseTarget(target).options

describe('web page addresses', () => {
  it.each([
    ['plain address', '/pages/webview/webview?url=https://a.example/x', 'https://a.example/x'],
    [
      'its own query stays whole',
      '/pages/webview/webview?url=https://a.example/x?b=1&c=2&d',
      'https://a.example/x?b=1&c=2&d',
    ],
    ['no url parameter', '/pages/webview/webview?id=3', ''],
    ['pairs before url are not the address', '/pages/webview/webview?id=3&url=http://a.example/', 'http://a.example/'],
  ])('%s', (_name, target, expected) => {
    expect(wholeUrl(optionsOf(target))).toBe(expected)
  })

  // The scheme counts after decoding: javascript%3Aalert(1) with decode on still gives an empty
  // string, while an encoded https address needs decode on to show. The broken escape %E0%A4%A
  // must come back unchanged, not throw.
  it.each([
    ['https%3A%2F%2Flive.example%2Froom%3Fid%3D7', true, 'https://live.example/room?id=7'],
    ['https%3A%2F%2Flive.example%2Froom', false, ''],
    ['https://live.example/a%20b', false, 'https://live.example/a%20b'],
    ['http://live.example/%E0%A4%A', true, 'http://live.example/%E0%A4%A'],
    ['javascript:alert(1)', false, ''],
    ['javascript%3Aalert(1)', true, ''],
    ['data:text/html,<b>x</b>', false, ''],
    ['/pages/index/index', false, ''],
    ['', true, ''],
  ])('%j (decode %s) shows %j', (url, decode, expected) => {
    expect(shownAddress(url, decode)).toBe(expected)
  })
})
