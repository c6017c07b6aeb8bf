// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../../build/precompress'

/**
 * A fresh folder for each run, made while the file loads because the tests below build their paths
 * from it. afterAll removes it.
 */
const dir = mkdtempSync(join(tmpdir(), 'kelvora-precompress-'))
/**
 * Gives the same repetitive text for the same n, so it shrinks well and can be rebuilt later for
 * comparison.
 */
const text = (n: number) => Array.from({ length: n }, (_, i) => `const v${i} = "item ${i}";\n`).join('')

// name -> contents, and whether compressed copies are expected beside it
const FILES: [string, Buffer | string, boolean][] = [
  ['assets/index-abc123.js', text(400), true],
  ['assets/index-abc123.css', '.k-a{color:red}\n'.repeat(200), true],
  ['index.html', `<!doctype html><html><body>${'<p>课程</p>'.repeat(300)}</body></html>`, true],
  ['manifest.webmanifest', JSON.stringify({ name: 'x'.repeat(2000) }), true],
  ['static/logo.svg', `<svg>${'<path d="M0 0"/>'.repeat(200)}</svg>`, true],
  // too small to be worth it
  ['assets/tiny-1.js', 'export const a = 1\n', false],
  // random bytes do not shrink
  ['assets/noise-1.js', randomBytes(8192), false],
  // pictures and fonts are compressed formats already
  ['static/logo.png', Buffer.from(text(400)), false],
  ['static/fonts/icon.woff2', Buffer.from(text(400)), false],
]

// Compression runs once, after all the files are written; the cases below just look at what it
// left behind.
beforeAll(async () => {
  for (const [name, data] of FILES) {
    // Joining '..' onto the file's path gives its parent folder. The recursive option also keeps
    // mkdir from failing when an earlier file already made that folder.
    mkdirSync(join(dir, name, '..'), { recursive: true })
    writeFileSync(join(dir, name), data)
  }
  await precompressDir(dir)
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('precompressDir', () => {
  // The png and woff2 entries hold plain text that would shrink well, so they show that the file
  // name rules them out and not their contents.
  it.each(FILES)('%s: copies written %#', (name, data, expected) => {
    const file = join(dir, name)
    expect([existsSync(`${file}.br`), existsSync(`${file}.gz`)]).toEqual([expected, expected])
    if (!expected) return
    // Texts are compared as UTF-8 bytes, the form in which they were written. Length matters too:
    // 课程 is two characters but six bytes.
    const original = Buffer.isBuffer(data) ? data : Buffer.from(data)
    const br = readFileSync(`${file}.br`)
    const gz = readFileSync(`${file}.gz`)
    expect(brotliDecompressSync(br).equals(original)).toBe(true)
    expect(gunzipSync(gz).equals(original)).toBe(true)
    expect(br.length).toBeLessThan(original.length)
    expect(gz.length).toBeLessThan(original.length)
  })

  it('leaves the originals as they were and does not compress its own copies again', async () => {
    // This second run meets the .br and .gz copies of the first one in the same folder, so it
    // would produce .br.br and .gz.gz files if it took them as input.
    await precompressDir(dir)
    expect(existsSync(join(dir, 'assets/index-abc123.js.br.br'))).toBe(false)
    expect(existsSync(join(dir, 'assets/index-abc123.js.gz.gz'))).toBe(false)
    expect(readFileSync(join(dir, 'assets/index-abc123.js'), 'utf8')).toBe(text(400))
  })
})
