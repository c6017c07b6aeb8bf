import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { minify, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

const root = fileURLToPath(new URL('..', import.meta.url))

/** The app's name as the client states it (APP_FACTS in src/env/config.ts), read as text: that module needs a browser. */
export function appName(source = readFileSync(join(root, 'src/env/config.ts'), 'utf8')): string {
  const m = /APP_FACTS\s*=\s*\{[^}]*\bappName:\s*'([^']+)'/.exec(source)
  if (!m) throw new Error('src/env/config.ts: APP_FACTS.appName not found')
  return m[1]
}

/** The installed app's name: the school's own (KELVORA_APP_NAME, a build setting like KELVORA_APP_URL), else the app's. */
export function installedName(env: Record<string, string | undefined> = process.env): string {
  return env.KELVORA_APP_NAME?.trim() || appName()
}

/** A colour token of src/styles/tokens.css, so the installed app's colours follow the app's. */
export function token(name: string, css = readFileSync(join(root, 'src/styles/tokens.css'), 'utf8')): string {
  const m = new RegExp(`${name}:\\s*(#[0-9a-fA-F]{3,8})\\s*;`).exec(css)
  if (!m) throw new Error(`src/styles/tokens.css: ${name} not found`)
  return m[1]
}

interface ManifestChunk {
  file: string
  css?: string[]
  assets?: string[]
  imports?: string[]
  isEntry?: boolean
}

/** The pages the app opens with: the shell's entry and the home page it starts on. */
const START_PAGES = ['index.html', 'src/pages/index/index.vue']

/**
 * The built files the first page needs: the entry and home page with everything they import
 * statically, from Vite's build manifest. Other pages' chunks are cached as they are opened.
 */
export function shellFiles(manifest: Record<string, ManifestChunk>): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    for (const f of [chunk.file, ...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(f)
    for (const k of chunk.imports ?? []) visit(k)
  }
  for (const key of START_PAGES) visit(key)
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  return files
}

/** Addresses the worker must leave to the network: the API, uploads, demo media, sandbox pages. */
export const NETWORK_ONLY = [/^\/index\.php/i, /^\/uploads\//i, /^\/demo\//i, /^\/sandbox\//i]

/** The worker's registration as the build ships it: build/register-sw.js, minified. */
export const REGISTER_FILE = 'registerSW.js'

export async function registerScript(
  source = readFileSync(join(root, 'build/register-sw.js'), 'utf8'),
): Promise<string> {
  const out = await minify(REGISTER_FILE, source, { compress: { target: 'es2020' } })
  if (out.errors.length) throw new Error(`build/register-sw.js: ${out.errors.map((e) => e.message).join('; ')}`)
  return out.code
}

/**
 * The installable web app: its manifest and a generated service worker that keeps the shell for
 * offline starts and repeat visits. Built only for the web: the native shell (KELVORA_NATIVE_BUILD,
 * set by scripts/cap-sync.mjs) ships its files inside the app and updates them its own way.
 */
export function pwa(native = process.env.KELVORA_NATIVE_BUILD === '1'): Plugin[] {
  if (native) return []
  let outDir = join(root, 'dist')
  let base = './'
  const ours: Plugin = {
    name: 'kelvora-pwa-register',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      base = config.base
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: REGISTER_FILE, source: await registerScript() })
    },
    transformIndexHtml: {
      order: 'post',
      // an external file deferred at the top of <head> (the policy allows no inline script): it runs
      // before the entry, so it has asked for the worker's state before any page can draw
      handler: () => [
        { tag: 'script', attrs: { src: `${base}${REGISTER_FILE}`, defer: true }, injectTo: 'head-prepend' },
      ],
    },
  }
  const name = installedName()
  return [
    ours,
    ...VitePWA({
      // ours: it tells a waiting worker to take over at start-up or when a page's code failed to load
      injectRegister: false,
      // the worker waits to be told (a message): a page in use is never reloaded under the learner
      registerType: 'prompt',
      // the icons are in the shell's file list already
      includeManifestIcons: false,
      manifest: {
        id: './',
        name,
        short_name: name,
        // otherwise the plugin takes the package's description, written for developers
        description: name,
        lang: 'zh-CN',
        // relative to the manifest at the root: the app's base is './' and its routes are hashes
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: token('--k-bg-page'),
        background_color: token('--k-bg'),
        icons: [
          { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: [
          'index.html',
          // the entry waits for it: from the cache, a start never waits for the network
          REGISTER_FILE,
          'assets/*.{js,css,woff2}',
          'static/fonts/*.woff2',
          'static/icons/*.png',
          'static/logo.png',
          'static/tabbar/*.png',
        ],
        // only the shell is fetched ahead: a cheap phone should not load every page on its first visit
        manifestTransforms: [
          async (entries) => {
            const file = join(outDir, '.vite', 'manifest.json')
            const shell = existsSync(file) ? shellFiles(JSON.parse(readFileSync(file, 'utf8'))) : null
            const manifest = entries.filter((e) => !e.url.startsWith('assets/') || !shell || shell.has(e.url))
            return { manifest, warnings: shell ? [] : ['no build manifest: every asset precached'] }
          },
        ],
        // hashed names need no revision query
        dontCacheBustURLsMatching: /^assets\//,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: NETWORK_ONLY,
        // other pages' hashed files, once opened; nothing else is cached at run time
        runtimeCaching: [
          {
            urlPattern: /\/assets\/[^/?]+\.(?:js|css|woff2)$/,
            handler: 'CacheFirst',
            options: { cacheName: 'kelvora-pages', expiration: { maxEntries: 400 } },
          },
        ],
      },
    }),
  ]
}
