import type { Plugin } from 'vite'
import { APP_ID } from '../src/env/app-id'
import { LAUNCH_HINTS_ID } from './entry-preload.ts'

/** where the head script leaves what it started, for the entry to take */
export const EARLY_HOME_GLOBAL = '__kelvoraEarlyHome'
export const EARLY_HOME_FILE = 'early-home.js'

/**
 * A small classic script for the document's head: when the address opens the home page, it asks
 * for the home design at once, before the entry and its module graph are in, and as soon as the
 * reply is in it fetches the first banner picture at high priority, so the banner draws it from
 * memory when the page renders. It asks exactly what the service client would ask (same address,
 * parameters and session), and the entry takes its reply instead of asking again.
 * It also puts to work the preload hints the document holds for the page the address opens.
 */
export function earlyHomeScript(appUrl: string, appId: number): string {
  return `;(function () {
  var route = location.hash.replace(/^#\\/?/, '').split('?')[0] || 'pages/index/index'
  var hints = document.getElementById('${LAUNCH_HINTS_ID}' + route)
  function hint() {
    if (hints) document.head.appendChild(hints.content)
  }
  if (route !== 'pages/index/index') return hint()
  function stored(key) {
    try {
      var v = localStorage.getItem('kelvora:' + key)
      return v === null ? null : JSON.parse(v)
    } catch (e) {
      return null
    }
  }
  var token = stored('token')
  var appId = stored('app_id')
  if (appId === '' || appId === null || appId === undefined) appId = ${JSON.stringify(appId)}
  var base = ${appUrl ? JSON.stringify(appUrl.replace(/\/+$/, '')) : 'location.origin'}
  var query = new URLSearchParams()
  query.append('url', '')
  query.append('token', token === null || token === undefined ? '' : String(token))
  query.append('app_id', String(appId))
  var url = base + '/index.php/api/index/index?' + query.toString()
  var early = { url: url, picture: null }
  early.reply = fetch(url, { method: 'GET', headers: { appId: String(appId) } }).then(function (res) {
    return res.text().then(function (text) {
      return { status: res.status, text: text }
    })
  })
  window.${EARLY_HOME_GLOBAL} = early
  // after the design's request: the first picture waits on it
  hint()
  early.reply.then(function (r) {
    var body = JSON.parse(r.text)
    var items = body && body.data && body.data.items
    if (!items || typeof items !== 'object') return
    items = Array.isArray(items) ? items : Object.keys(items).map(function (k) { return items[k] })
    for (var i = 0; i < items.length; i++) {
      var b = items[i]
      if (!b || b.type !== 'banner' || !b.data || typeof b.data !== 'object') continue
      var entries = Array.isArray(b.data) ? b.data : Object.keys(b.data).map(function (k) { return b.data[k] })
      var first = entries[0]
      if (!first || typeof first.imgUrl !== 'string' || !first.imgUrl) return
      var img = new Image()
      img.fetchPriority = 'high'
      img.src = first.imgUrl
      // decoded ahead, the banner paints it in the frame it is drawn in
      if (img.decode) img.decode().catch(function () {})
      early.picture = img
      return
    }
  }).catch(function () {})
})()
`.replace(/^ *\/\/.*\n/gm, '') // its comments are for the reader here, not for the phone's line
}

// The early script for the web build; the native shell opens on its own and has none.
export function earlyHome(native = process.env.KELVORA_NATIVE_BUILD === '1'): Plugin {
  let base = '/'
  let source = ''
  return {
    name: 'kelvora-early-home',
    apply: 'build',
    configResolved(config) {
      base = config.base
      source = earlyHomeScript(String(config.env.KELVORA_APP_URL || ''), APP_ID)
    },
    generateBundle() {
      if (!native) this.emitFile({ type: 'asset', fileName: EARLY_HOME_FILE, source })
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (native) return
        // deferred, it holds up neither the document nor the start screen, and it runs before the
        // entry (deferred and module scripts run in document order), so the entry always finds
        // what it started; an async one could run after the entry, which then asked again
        return [{ tag: 'script', attrs: { src: `${base}${EARLY_HOME_FILE}`, defer: true }, injectTo: 'head-prepend' }]
      },
    },
  }
}
