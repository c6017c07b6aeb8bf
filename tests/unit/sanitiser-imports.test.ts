// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { parse } from 'vue/compiler-sfc'

// The sanitiser is the heaviest library of the client; a page pays for it only when it shows rich text.
const root = fileURLToPath(new URL('../..', import.meta.url))
const src = join(root, 'src')
const SANITISER = 'dompurify'

interface SourceFile {
  /** what the browser loads before the module runs: imports that survive type erasure, dynamic ones left out */
  imports: string[]
  template: string
}

function scriptOf(file: string): SourceFile {
  const text = readFileSync(file, 'utf8')
  if (!file.endsWith('.vue')) return { imports: staticImports(text), template: '' }
  const { descriptor } = parse(text, { filename: file })
  const code = [descriptor.script?.content, descriptor.scriptSetup?.content].filter(Boolean).join('\n')
  return { imports: staticImports(code), template: descriptor.template?.content ?? '' }
}

function staticImports(code: string): string[] {
  const sf = ts.createSourceFile('x.ts', code, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS)
  const out: string[] = []
  for (const node of sf.statements) {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause
      if (clause?.isTypeOnly) continue
      const named = clause?.namedBindings
      // `import { type A, type B }` is erased whole, as isolated modules compile it
      const onlyTypes =
        clause &&
        !clause.name &&
        named &&
        ts.isNamedImports(named) &&
        named.elements.length > 0 &&
        named.elements.every((e) => e.isTypeOnly)
      if (!onlyTypes) out.push(node.moduleSpecifier.text)
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!node.isTypeOnly) out.push(node.moduleSpecifier.text)
    }
  }
  return out
}

const EXTENSIONS = ['', '.ts', '.vue', '.js', '/index.ts']

/** a file of src/, or the bare package name for a library */
function resolveImport(from: string, imported: string): string | null {
  let base: string
  if (imported.startsWith('@/')) base = join(src, imported.slice(2))
  else if (imported.startsWith('.')) base = resolve(dirname(from), imported)
  else return imported.startsWith('@') ? imported.split('/').slice(0, 2).join('/') : imported.split('/')[0]!
  for (const ext of EXTENSIONS) {
    const file = base + ext
    if (existsSync(file) && statSync(file).isFile()) return file
  }
  return null
}

const cache = new Map<string, SourceFile>()
function fileInfo(file: string): SourceFile {
  let info = cache.get(file)
  if (!info) cache.set(file, (info = scriptOf(file)))
  return info
}

/** every project file and library a module pulls in before it runs */
function reach(entry: string): { files: Set<string>; libraries: Set<string> } {
  const files = new Set<string>()
  const libraries = new Set<string>()
  const todo = [entry]
  while (todo.length) {
    const file = todo.pop()!
    if (files.has(file)) continue
    files.add(file)
    if (!/\.(ts|vue|js)$/.test(file)) continue
    for (const imported of fileInfo(file).imports) {
      const target = resolveImport(file, imported)
      if (target === null) continue
      if (target.startsWith('/')) todo.push(target)
      else libraries.add(target)
    }
  }
  return { files, libraries }
}

function pageFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return pageFiles(path)
    return name.endsWith('.vue') ? [path] : []
  })
}

const richText = join(src, 'components/RichText.vue')
/** a page shows rich text when one of the components it draws places RichText in its template */
function showsRichText(files: Set<string>): boolean {
  return [...files].some((f) => f !== richText && f.endsWith('.vue') && /<RichText[\s/>]/.test(fileInfo(f).template))
}

const pages = pageFiles(join(src, 'pages'))
const name = (file: string) => relative(src, file)

describe('which pages load the sanitiser', () => {
  it('is only the pages that show rich text', () => {
    const offenders = pages.filter((page) => {
      const { files, libraries } = reach(page)
      return libraries.has(SANITISER) && !showsRichText(files)
    })
    expect(offenders.map(name)).toEqual([])
  })

  it.each([
    // shown right away, so loaded with the page
    ['pages/news/detail.vue', true],
    ['pages/plus/signin/signin.vue', true],
    // rich text only after a tap or an answer: it loads after the first paint
    ['pages/knowledge/course/detail.vue', false],
    ['pages/examination/exam/start.vue', false],
    // lists of records, never rich text
    ['pages/lecturer/list.vue', false],
    ['pages/news/list.vue', false],
    ['pages/knowledge/index.vue', false],
    ['pages/examination/exam/list.vue', false],
    ['pages/user/collect/index.vue', false],
    ['pages/order/course.vue', false],
  ])('%s loads the sanitiser with the page: %s', (page, loads) => {
    expect(reach(join(src, page)).libraries.has(SANITISER)).toBe(loads)
  })
})
