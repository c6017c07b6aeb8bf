import type { HtmlTagDescriptor, Plugin } from 'vite'

/** the page the bare address opens; its code is fetched beside the entry's, not after it */
export const FIRST_PAGE = 'src/pages/index/index.vue'

/**
 * The routes a link most often opens the app on, whose code the head script hints for at once.
 * Other routes get no hints: hints for a page that is not shown only take the line from the entry.
 */
export const LAUNCH_ROUTES = ['pages/index/index', 'pages/knowledge/course/detail', 'pages/examination/exam/start']

export type PageFiles = { scripts: string[]; styles: string[] }

/** the parts of a built chunk the hints are made of */
export interface BuiltChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * The files the first page needs that the entry does not load itself: its chunk and the
 * chunks it imports statically, in load order, and their styles. Empty when it is not built.
 */
export function firstPageFiles(bundle: Record<string, BuiltChunk | { type: 'asset' }>, page = FIRST_PAGE): PageFiles {
  const chunks = Object.values(bundle).filter((c): c is BuiltChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const start = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${page}`))
  if (!start) return { scripts: [], styles: [] }

  // what the entry imports statically is loaded by the entry's own tags already
  const loadedByEntry = new Set<string>()
  const walkEntry = (c: BuiltChunk) => {
    if (loadedByEntry.has(c.fileName)) return
    loadedByEntry.add(c.fileName)
    for (const i of c.imports) {
      const next = byName.get(i)
      if (next) walkEntry(next)
    }
  }
  for (const c of chunks) if (c.isEntry) walkEntry(c)

  const scripts: string[] = []
  const styles: string[] = []
  const seen = new Set<string>()
  const walk = (c: BuiltChunk) => {
    if (seen.has(c.fileName) || loadedByEntry.has(c.fileName)) return
    seen.add(c.fileName)
    scripts.push(c.fileName)
    for (const i of c.imports) {
      const next = byName.get(i)
      if (next) walk(next)
    }
    for (const css of c.viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
  }
  walk(start)
  return { scripts, styles }
}

/** the files of each launch route's page, as firstPageFiles names them; routes not built are left out */
export function launchPageFiles(
  bundle: Record<string, BuiltChunk | { type: 'asset' }>,
  routes = LAUNCH_ROUTES,
): Record<string, PageFiles> {
  const out: Record<string, PageFiles> = {}
  for (const route of routes) {
    const files = firstPageFiles(bundle, `src/${route}.vue`)
    if (files.scripts.length) out[route] = files
  }
  return out
}

/** the id of the inert block holding a launch route's hints, which the head script puts to work */
export const LAUNCH_HINTS_ID = 'kelvora-hints:'

// Low priority: they load beside the entry, not before it or the start screen's styles and
// picture. The styles are not render-blocking either: the page's chunk applies them.
function hintTags({ scripts, styles }: PageFiles, base: string): HtmlTagDescriptor[] {
  return [
    ...scripts.map((file) => ({
      tag: 'link',
      attrs: { rel: 'modulepreload', fetchpriority: 'low', crossorigin: true, href: `${base}${file}` },
    })),
    ...styles.map((file) => ({
      tag: 'link',
      attrs: { rel: 'preload', as: 'style', fetchpriority: 'low', crossorigin: true, href: `${base}${file}` },
    })),
  ]
}

/**
 * The hints in index.html for what the launch page needs before the entry has run. The native build
 * opens on the home page always, so its hints are plain links. In the web build each launch route's
 * hints sit in an inert template and the head script (build/early-home.ts) puts only the one for the
 * address to work: another page's hints would only take the line from the entry and that page's files.
 */
export function entryPreload(native = process.env.KELVORA_NATIVE_BUILD === '1'): Plugin {
  let base = '/'
  return {
    name: 'kelvora-entry-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const bundle = ctx.bundle as unknown as Record<string, BuiltChunk>
        if (native) return hintTags(firstPageFiles(bundle), base).map((t) => ({ ...t, injectTo: 'head' as const }))
        return Object.entries(launchPageFiles(bundle)).map(([route, files]) => ({
          tag: 'template',
          attrs: { id: `${LAUNCH_HINTS_ID}${route}` },
          children: hintTags(files, base),
          injectTo: 'head' as const,
        }))
      },
    },
  }
}
