import type { HtmlTagDescriptor, Plugin } from 'vite'

/** the page the bare address opens; its code is fetched beside the entry's, not after it */
export const FIRST_PAGE = 'src/pages/index/index.vue'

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
export function firstPageFiles(
  bundle: Record<string, BuiltChunk | { type: 'asset' }>,
  page = FIRST_PAGE,
): { scripts: string[]; styles: string[] } {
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

// The hints in index.html for what the first page needs before the entry has run.
export function entryPreload(): Plugin {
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
        const { scripts, styles } = firstPageFiles(ctx.bundle as unknown as Record<string, BuiltChunk>)
        const href = (file: string) => `${base}${file}`
        // Low priority: they load beside the entry, not before it or the start screen's styles and
        // picture. The styles are not render-blocking either: the page's chunk applies them.
        const tags: HtmlTagDescriptor[] = [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', fetchpriority: 'low', crossorigin: true, href: href(file) },
            injectTo: 'head' as const,
          })),
          ...styles.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', fetchpriority: 'low', crossorigin: true, href: href(file) },
            injectTo: 'head' as const,
          })),
        ]
        return tags
      },
    },
  }
}
