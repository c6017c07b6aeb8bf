#!/usr/bin/env node
// npm run size: gzip size of the JS and CSS that the first load of the home page
// fetches (the entry, what it imports statically, and the home page's chunk).
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { root } from './lib/setup.mjs'

const LIMIT = 100 * 1000
// A build elsewhere can be measured with: node scripts/size.mjs <dir>
const dist = process.argv[2] ? resolve(process.argv[2]) : join(root, 'dist')
const manifestPath = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) {
  console.error('No build found: run `npm run build` first.')
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
const files = new Set()

function take(key) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imp of chunk.imports ?? []) take(imp)
}

take('index.html')
const home = Object.keys(manifest).find((k) => k.endsWith('src/pages/index/index.vue'))
if (home) take(home)

let total = 0
const rows = []
for (const f of files) {
  const size = gzipSync(readFileSync(join(dist, f)), { level: 9 }).length
  total += size
  rows.push([f, size])
}
rows.sort((a, b) => b[1] - a[1])
for (const [f, size] of rows) console.log(`${(size / 1000).toFixed(1).padStart(7)} KB  ${f}`)
console.log(
  `${(total / 1000).toFixed(1).padStart(7)} KB  first load of the home page (gzip)${home ? '' : ' — home page not built yet'}`,
)
if (total > LIMIT) {
  console.error(`Over the budget of ${LIMIT / 1000} KB.`)
  process.exit(1)
}
