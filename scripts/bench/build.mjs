// The build the bench measures, in a folder of its own: dist/ when it is newer than every source
// (npm run build, npm start and npm test leave it so), else a fresh build; plus the bench's own pages.
import { cpSync, mkdtempSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { clientIsStale, root, run } from '../lib/setup.mjs'
import { onCleanup } from '../lib/cleanup.mjs'

// The floor: the least a home page can do, fetch the design and show its first banner picture.
// External scripts, as the server's Content-Security-Policy allows no inline ones.
const FLOOR_HTML = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title></head>
<body style="margin:0"><script src="/bench-floor.js"></script></body>
</html>
`
const FLOOR_JS = `fetch('/index.php/api/index/index?url=')
  .then((res) => res.json())
  .then((reply) => {
    const items = (reply && reply.data && reply.data.items) || []
    const banner = items.find((b) => b && b.type === 'banner' && Array.isArray(b.data) && b.data.length)
    if (!banner) return
    const img = document.createElement('img')
    img.src = banner.data[0].imgUrl
    img.alt = ''
    img.fetchPriority = 'high'
    img.width = 375
    img.height = 170
    img.style.cssText = 'display:block;width:100%;height:auto'
    document.body.appendChild(img)
  })
`
// The bare hash change beside which a tap in the app is timed: a tap changes location.hash, and the
// hash change draws one element.
const TAP_HTML = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>tap</title></head>
<body style="margin:0"><button id="go" style="display:block;width:100%;height:120px">go</button><main id="view"></main>
<script src="/bench-tap.js"></script></body>
</html>
`
const TAP_JS = `let n = 0
document.getElementById('go').addEventListener('click', () => {
  n += 1
  location.hash = '#/page-' + n
})
window.addEventListener('hashchange', () => {
  const view = document.getElementById('view')
  view.textContent = ''
  const page = document.createElement('section')
  page.id = location.hash.slice(2)
  page.textContent = 'page ' + location.hash.slice(2)
  view.appendChild(page)
})
`
// An empty page of the origin, where the bench puts a login into localStorage before a run
const BLANK_HTML = '<!doctype html><title>blank</title>\n'

export const FLOOR_PATH = '/bench-floor.html'
export const TAP_PATH = '/bench-tap.html'
export const BLANK_PATH = '/bench-blank.html'

/** the client folder to serve: a copy of `dist` (given, or dist/ when fresh) or a new build */
export function prepareClient({ dist } = {}) {
  const work = mkdtempSync(join(tmpdir(), 'kelvora-bench-client-'))
  onCleanup(() => rmSync(work, { recursive: true, force: true }))
  const client = join(work, 'client')
  let source = dist ? resolve(dist) : null
  if (!source && !clientIsStale()) source = join(root, 'dist')
  if (source) {
    if (!existsSync(join(source, 'index.html'))) throw new Error(`no build in ${source}`)
    const when = existsSync(join(source, '.build-stamp'))
      ? ` (built ${statSync(join(source, '.build-stamp')).mtime.toISOString()})`
      : ''
    console.log(`Measuring the build in ${source}${when}`)
    cpSync(source, client, { recursive: true })
  } else {
    console.log('dist/ is missing or older than the sources: building the client into a temporary folder…')
    const ok = run('npx', ['vite', 'build', '--outDir', client, '--emptyOutDir', '--logLevel', 'warn'], {
      env: { ...process.env, VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' },
    })
    if (!ok) throw new Error('the client build failed')
  }
  writeFileSync(join(client, FLOOR_PATH), FLOOR_HTML)
  writeFileSync(join(client, 'bench-floor.js'), FLOOR_JS)
  writeFileSync(join(client, TAP_PATH), TAP_HTML)
  writeFileSync(join(client, 'bench-tap.js'), TAP_JS)
  writeFileSync(join(client, BLANK_PATH), BLANK_HTML)
  return client
}
