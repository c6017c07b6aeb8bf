// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { firstPageFiles, type BuiltChunk } from '../../build/entry-preload'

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
  picture: { type: 'asset' as const },
}

describe('preload hints of the first page', () => {
  it('name the page chunk and what it imports beyond the entry, each once, with their styles (imports first)', () => {
    expect(firstPageFiles(bundle)).toEqual({
      scripts: ['assets/index-h1.js', 'assets/swipe-s1.js', 'assets/touch-t1.js', 'assets/num-n1.js'],
      styles: ['assets/swipe-s1.css', 'assets/index-h1.css'],
    })
  })

  it.each([
    ['a page that was not built', 'src/pages/missing.vue'],
    ["a name that only ends like the page's", 'ex/index.vue'],
  ])('name nothing for %s', (_name, page) => {
    expect(firstPageFiles(bundle, page)).toEqual({ scripts: [], styles: [] })
  })
})
