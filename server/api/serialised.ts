import { brotliCompress, brotliCompressSync, constants, gzip, gzipSync } from 'node:zlib'
import type { ApiEnvelope } from './envelope'

export type Encoding = 'br' | 'gzip'

// Below this a compressed reply saves too little to be worth it (the per-request compression's limit too)
const MIN_COMPRESSED_BYTES = 1024

const TEXT_MODE = { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT }
// the per-request settings: a reply's first use must not hold the event loop
const quick = (json: string, encoding: Encoding): Buffer =>
  encoding === 'br'
    ? brotliCompressSync(json, { params: { ...TEXT_MODE, [constants.BROTLI_PARAM_QUALITY]: 3 } })
    : gzipSync(json, { level: 6 })
// the top settings cost 20 ms and more for a large page: made off the event loop, for replies used again
const best = (json: string, encoding: Encoding, done: (bytes: Buffer) => void): void => {
  const settled = (e: Error | null, bytes: Buffer) => !e && done(bytes)
  if (encoding === 'br')
    brotliCompress(json, { params: { ...TEXT_MODE, [constants.BROTLI_PARAM_QUALITY]: 11 } }, settled)
  else gzip(json, { level: constants.Z_BEST_COMPRESSION }, settled)
}

/**
 * An envelope together with its JSON text, for a reply built once and served many times: the
 * dispatcher sends the text as it stands instead of serialising the envelope again. Its first
 * compressed form is made at the per-request settings; once served again, the form at the top
 * settings is made in the thread pool and served from then on.
 */
export class SerialisedEnvelope<T = unknown> implements ApiEnvelope<T> {
  readonly code: number
  readonly msg: string
  readonly data: T
  readonly json: string
  private readonly worthCompressing: boolean
  private readonly compressed = new Map<Encoding, { bytes: Buffer; best: boolean }>()

  constructor(envelope: ApiEnvelope<T>) {
    this.code = envelope.code
    this.msg = envelope.msg
    this.data = envelope.data
    this.json = JSON.stringify(envelope)
    this.worthCompressing = Buffer.byteLength(this.json) >= MIN_COMPRESSED_BYTES
  }

  /** The text compressed for `encoding`, or null when it is too short to gain from it. */
  encoded(encoding: Encoding): Buffer | null {
    if (!this.worthCompressing) return null
    const held = this.compressed.get(encoding)
    if (!held) {
      const bytes = quick(this.json, encoding)
      this.compressed.set(encoding, { bytes, best: false })
      return bytes
    }
    if (!held.best) {
      // asked for once only: many requests meanwhile share the one job
      held.best = true
      best(this.json, encoding, (bytes) => (held.bytes = bytes))
    }
    return held.bytes
  }
}

// Browsers send a handful of distinct headers; past this many the memo starts again
const MAX_REMEMBERED = 64
const remembered = new Map<string, Encoding | null>()

/** br, else gzip, when the Accept-Encoding header takes it (a q of 0 refuses); else null. */
export function acceptedEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '')
  let encoding = remembered.get(text)
  if (encoding === undefined) {
    if (remembered.size >= MAX_REMEMBERED) remembered.clear()
    encoding = readAcceptEncoding(text)
    remembered.set(text, encoding)
  }
  return encoding
}

function readAcceptEncoding(text: string): Encoding | null {
  const quality = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...rest] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = rest.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)).find(Boolean)
    quality.set(name, q ? Number(q[1]) : 1)
  }
  const takes = (name: string) => (quality.get(name) ?? quality.get('*') ?? 0) > 0
  if (takes('br')) return 'br'
  if (takes('gzip')) return 'gzip'
  return null
}
