/*
 * Accepts one picture from a logged-in learner, recognises its format from its bytes and keeps it
 * under a random name, with a row in uploads. The presence, size and format checks all come before
 * anything is written. The row holds the owner and a relative path, which the evaluation form
 * later looks up to accept the picture, while the reply carries the absolute address.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { MAX_UPLOAD_BYTES } from '../api/dispatch'
import { ok, type ApiEnvelope } from '../api/envelope'
import { ParamError } from '../api/params'
import type { RouteRegistry } from '../api/registry'
import type { UserContext } from '../api/types'
import { nowSeconds } from '../db'

export interface UploadedImage {
  file_id: number
  file_name: string
  /** Absolute URL of the stored picture. */
  file_path: string
}

interface ImageKind {
  ext: string
  mime: string
  test(b: Buffer): boolean
}

/**
 * latin1 maps each byte to one character, so this compares byte for byte; a buffer that ends early
 * gives a shorter string and does not match.
 */
const ascii = (b: Buffer, at: number, text: string) => b.subarray(at, at + text.length).toString('latin1') === text

// Decided by the file's first bytes, never by its name or declared type
const IMAGE_KINDS: readonly ImageKind[] = [
  {
    ext: 'png',
    mime: 'image/png',
    // The eight-byte PNG signature, read as two big-endian words. The length test must come first,
    // because readUInt32BE throws when it would read past the end of the buffer.
    test: (b) => b.length > 8 && b.readUInt32BE(0) === 0x89504e47 && b.readUInt32BE(4) === 0x0d0a1a0a,
  },
  { ext: 'jpg', mime: 'image/jpeg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b) => b.length > 6 && (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) },
  { ext: 'webp', mime: 'image/webp', test: (b) => b.length > 12 && ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP') },
]

export function imageKind(data: Buffer): ImageKind | undefined {
  return IMAGE_KINDS.find((k) => k.test(data))
}

export function uploadImage(ctx: UserContext): ApiEnvelope<UploadedImage> {
  // Only the first file in the iFile field is stored; further ones are ignored.
  const file = ctx.files.find((f) => f.field === 'iFile')
  if (!file || file.data.length === 0) throw new ParamError('请选择要上传的图片')
  if (file.data.length > MAX_UPLOAD_BYTES) throw new ParamError('图片大小不能超过10MB')
  const kind = imageKind(file.data)
  if (!kind) throw new ParamError('只能上传png、jpg、gif或webp格式的图片')

  // Sixteen random bytes make 32 hex digits, the form UPLOAD_RE in the evaluation module expects.
  // A change to the name's shape or to the extensions has to be made there too.
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  const now = nowSeconds()
  const { lastInsertRowid } = ctx.db
    .prepare(
      `INSERT INTO uploads (user_id, file_name, original_name, file_path, mime_type, size, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      ctx.user.id,
      name,
      [...file.fileName].slice(0, 200).join(''),
      `uploads/${name}`,
      kind.mime,
      file.data.length,
      now,
    )
  // Written after the row, so a failed write rolls the row back with the transaction
  mkdirSync(ctx.uploadDir, { recursive: true })
  // The wx flag makes the write fail when the name already exists, so an earlier picture is not
  // overwritten.
  writeFileSync(join(ctx.uploadDir, name), file.data, { flag: 'wx' })
  return ok({ file_id: Number(lastInsertRowid), file_name: name, file_path: `${ctx.baseUrl}/uploads/${name}` })
}

export function register(r: RouteRegistry): void {
  r.post('file.upload/image', { login: true, files: true }, uploadImage)
}
