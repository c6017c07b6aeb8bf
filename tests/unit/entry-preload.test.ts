// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { HtmlTagDescriptor, ResolvedConfig } from 'vite'
import { entryPreload, firstPageFiles, LAUNCH_HINTS_ID, type BuiltChunk } from '../../build/entry-preload'

/**
 * `over` is spread last, so a caller can replace defaults such as `isEntry` or `facadeModuleId`;
 * imports and styles default to none.
 */
const chunk = (fileName: string, imports: string[] = [], css: string[] = [], over: Partial<BuiltChunk> = {}) => ({
  type: 'chunk' as const,
  fileName,
  isEntry: false,
  facadeModuleId: null,
  imports,
  viteMetadata: { importedCss: new Set(css) },
  ...over,
})

// the entry loads vue and the runtime itself; the home page shares the runtime and brings the carousel
const bundle = {
  entry: chunk('assets/index-e1.js', ['assets/runtime-r1.js', 'assets/vue-v1.js'], ['assets/index-e1.css'], {
    isEntry: true,
    facadeModuleId: '/app/index.html',
  }),
  runtime: chunk('assets/runtime-r1.js'),
  vue: chunk('assets/vue-v1.js'),
  home: chunk(
    'assets/index-h1.js',
    ['assets/runtime-r1.js', 'assets/index-e1.js', 'assets/swipe-s1.js', 'assets/num-n1.js'],
    ['assets/index-h1.css'],
    { facadeModuleId: '/app/src/pages/index/index.vue' },
  ),
  swipe: chunk('assets/swipe-s1.js', ['assets/touch-t1.js', 'assets/num-n1.js'], ['assets/swipe-s1.css']),
  touch: chunk('assets/touch-t1.js', ['assets/runtime-r1.js']),
  num: chunk('assets/num-n1.js'),
  other: chunk('assets/list-l1.js', ['assets/num-n1.js'], ['assets/list-l1.css'], {
    facadeModuleId: '/app/src/pages/news/list.vue',
  }),
  detail: chunk('assets/detail-d1.js', ['assets/swipe-s1.js'], ['assets/detail-d1.css'], {
    facadeModuleId: '/app/src/pages/knowledge/course/detail.vue',
  }),
  picture: { type: 'asset' as const },
}

describe('preload hints of the first page', () => {
  // Traced from the home chunk: runtime and the entry are skipped as already loaded, swipe leads
  // on to touch and num, and num's second mention by the page adds nothing. The entry's own
  // stylesheet stays out for the same reason.
  it('name the page chunk and what it imports beyond the entry, each once, with their styles (imports first)', () => {
    expect(firstPageFiles(bundle)).toEqual({
      scripts: ['assets/index-h1.js', 'assets/swipe-s1.js', 'assets/touch-t1.js', 'assets/num-n1.js'],
      styles: ['assets/swipe-s1.css', 'assets/index-h1.css'],
    })
  })

  // '/app/src/pages/index/index.vue' does end with 'ex/index.vue', so a bare suffix test would
  // match it; the match has to start at a path separator.
  it.each([
    ['a page that was not built', 'src/pages/missing.vue'],
    ["a name that only ends like the page's", 'ex/index.vue'],
  ])('name nothing for %s', (_name, page) => {
    expect(firstPageFiles(bundle, page)).toEqual({ scripts: [], styles: [] })
  })
})

/** the tags the plugin writes into index.html for `bundle`, in the web or the native build */
function htmlTags(native: boolean) {
  // Vite isn't running here, so its hooks are called by hand. `configResolved` goes first because
  // it hands over `base`, which shows up as the './' in front of the hrefs.
  const plugin = entryPreload(native)
  ;(plugin.configResolved as (c: ResolvedConfig) => void)({ base: './' } as ResolvedConfig)
  // The cast picks the object form of the hook; the bundle is all the context it is given, and the
  // page itself is an empty text.
  const hook = plugin.transformIndexHtml as { handler: (html: string, ctx: unknown) => HtmlTagDescriptor[] }
  return hook.handler('', { bundle })
}
/**
 * `children` is optional on a tag descriptor, hence the empty default.
 */
const hrefs = (tags: HtmlTagDescriptor[] = []) => tags.map((t) => [t.attrs!.rel, t.attrs!.href])

describe('the hints in index.html', () => {
  // Links inside a `template` element are not fetched by the browser until something takes them
  // out, so a page's block costs nothing on other launches.
  it("web build: an inert block for each launch page that was built, holding that page's hints only", () => {
    const tags = htmlTags(false)
    // the answering page was not built; the news list is no launch page
    expect(tags.map((t) => [t.tag, t.attrs!.id])).toEqual([
      ['template', `${LAUNCH_HINTS_ID}pages/index/index`],
      ['template', `${LAUNCH_HINTS_ID}pages/knowledge/course/detail`],
    ])
    // Index 1 is the course detail block. Its chunk imports swipe, which brings touch and num;
    // scripts come as `modulepreload`, then styles as `preload` with the page's own last.
    expect(hrefs(tags[1].children as HtmlTagDescriptor[])).toEqual([
      ['modulepreload', './assets/detail-d1.js'],
      ['modulepreload', './assets/swipe-s1.js'],
      ['modulepreload', './assets/touch-t1.js'],
      ['modulepreload', './assets/num-n1.js'],
      ['preload', './assets/swipe-s1.css'],
      ['preload', './assets/detail-d1.css'],
    ])
  })

  it('native build, which has no head script: plain links for the home page', () => {
    const tags = htmlTags(true)
    // `every` also holds for an empty list, so the href list below is what proves that links were
    // written.
    expect(tags.every((t) => t.tag === 'link' && t.injectTo === 'head')).toBe(true)
    expect(hrefs(tags).map(([, href]) => href)).toEqual([
      './assets/index-h1.js',
      './assets/swipe-s1.js',
      './assets/touch-t1.js',
      './assets/num-n1.js',
      './assets/swipe-s1.css',
      './assets/index-h1.css',
    ])
  })
})
