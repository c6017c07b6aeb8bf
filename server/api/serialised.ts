import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { ApiEnvelope } from './envelope'

export type Encoding = 'br' | 'gzip'

// Below this a compressed reply saves too little to be worth it (the per-request compression's limit too)
const MIN_COMPRESSED_BYTES = 1024

/**
 * An envelope together with its JSON text, for a reply built once and served many times: the
 * dispatcher sends the text as it stands instead of serialising the envelope again, and its
 * compressed forms are made once, at the top settings, instead of on every request.
 */
export class SerialisedEnvelope<T = unknown> implements ApiEnvelope<T> {
  readonly code: number
  readonly msg: string
  readonly data: T
  readonly json: string
  private readonly worthCompressing: boolean
  private readonly compressed = new Map<Encoding, Buffer>()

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
    let bytes = this.compressed.get(encoding)
    if (!bytes) {
      bytes =
        encoding === 'br'
          ? brotliCompressSync(this.json, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              },
            })
          : gzipSync(this.json, { level: constants.Z_BEST_COMPRESSION })
      this.compressed.set(encoding, bytes)
    }
    return bytes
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
