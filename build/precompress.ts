import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { promisify } from 'node:util'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** What is worth compressing: text formats; pictures, fonts and media are compressed already. */
export const COMPRESSIBLE = /\.(?:m?js|css|html|svg|json|webmanifest|txt|xml|map)$/i
/** Below this a compressed copy saves less than the headers it costs. */
export const MIN_BYTES = 1024

export interface Precompressed {
  file: string
  br: boolean
  gz: boolean
}

async function* walk(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    // .vite/ holds the build's own records, never served
    if (entry.name.startsWith('.')) continue
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* walk(path)
    else if (entry.isFile()) yield path
  }
}

/**
 * Writes `<file>.br` (quality 11) and `<file>.gz` (level 9) beside every compressible file
 * under `dir`, once, so the server never compresses the build per request. A copy that
 * would not be smaller than the file is not written: the server then sends the file itself.
 */
export async function precompressDir(dir: string): Promise<Precompressed[]> {
  const done: Precompressed[] = []
  for await (const file of walk(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const data = await readFile(file)
    if (data.length < MIN_BYTES) continue
    const [br, gzipped] = await Promise.all([
      brotli(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 11,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      }),
      gz(data, { level: 9 }),
    ])
    const entry = { file, br: br.length < data.length, gz: gzipped.length < data.length }
    if (entry.br) await writeFile(`${file}.br`, br)
    if (entry.gz) await writeFile(`${file}.gz`, gzipped)
    if (entry.br || entry.gz) done.push(entry)
  }
  return done
}

/** Vite build step: compressed copies of the finished output, after every other plugin wrote its files. */
export function precompress(): Plugin {
  let outDir = 'dist'
  let write = true
  return {
    name: 'kelvora-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      // a build kept in memory (tests) must not touch the output folder of an earlier one
      write = config.build.write !== false
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        if (write) await precompressDir(outDir)
      },
    },
  }
}
