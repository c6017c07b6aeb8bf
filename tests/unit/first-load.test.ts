/*
 * Checks how fetched resources are sorted into kinds and how a list of them is totalled. The first
 * test feeds single requests to `kindOf`; the second hands `summarise` rows whose kind is already
 * set, so the two are tested independently.
 */
import { describe, expect, it } from 'vitest'
import { kindOf, summarise, type Fetched } from '../../scripts/lib/first-load.mjs'

const O = 'http://127.0.0.1:9000'

describe('first-load measurement', () => {
  // Two rows have no file extension in the URL (`/registerSW`, `/uploads/a`) and a resource type
  // of 'fetch' or 'other', so only the content type tells code from picture.
  it.each([
    [{ url: `${O}/assets/index-abc.js`, resourceType: 'script' }, 'code'],
    [{ url: `${O}/assets/index-abc.css`, resourceType: 'stylesheet' }, 'code'],
    // a module preload is fetched as 'other' but is code all the same
    [{ url: `${O}/assets/home-abc.js`, resourceType: 'other' }, 'code'],
    [{ url: `${O}/registerSW`, resourceType: 'fetch', contentType: 'text/javascript; charset=utf-8' }, 'code'],
    [{ url: `${O}/static/banner.png`, resourceType: 'image' }, 'picture'],
    [{ url: `${O}/uploads/a`, resourceType: 'other', contentType: 'image/jpeg' }, 'picture'],
    [{ url: `${O}/index.php/api/index/index?url=`, resourceType: 'fetch', contentType: 'application/json' }, 'api'],
    [{ url: `${O}/`, resourceType: 'document', contentType: 'text/html' }, 'document'],
    [{ url: `${O}/manifest.webmanifest`, resourceType: 'manifest' }, 'other'],
  ])('counts %o as %s', (r, kind) => {
    expect(kindOf(r)).toBe(kind)
  })

  it('budgets only the page’s own JS and CSS, largest first, the service worker’s fetches apart', () => {
    const f = (
      path: string,
      kind: Fetched['kind'],
      gzip: number,
      transferred: number,
      fromWorker = false,
    ): Fetched => ({
      url: O + path,
      path,
      status: 200,
      kind,
      fromWorker,
      bytes: gzip * 3,
      gzip,
      transferred,
    })
    // The worker's row is code too and by far the largest: if it leaked into the page's code, it
    // would head the list and lift `codeGzip` from 400 to 5400.
    const s = summarise([
      f('/assets/a.js', 'code', 100, 120),
      f('/assets/b.css', 'code', 300, 320),
      f('/static/p.png', 'picture', 900, 1000),
      f('/index.php/api/index/index', 'api', 50, 70),
      f('/assets/c.js', 'code', 5000, 5100, true),
    ])
    expect(s.code.map((r) => r.path)).toEqual(['/assets/b.css', '/assets/a.js'])
    expect([s.codeGzip, s.codeTransferred]).toEqual([400, 440])
    expect([s.picturesTransferred, s.apiTransferred, s.workerTransferred]).toEqual([1000, 70, 5100])
    // The total does include the worker: 440 + 1000 + 70 + 5100.
    expect(s.totalTransferred).toBe(6610)
  })
})
