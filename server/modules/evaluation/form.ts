import { statSync } from 'node:fs'
import { join } from 'node:path'
import { ParamError } from '../../api/params'
import type { UserContext } from '../../api/types'
import { demoDir } from '../../paths'

/** The longest evaluation text, in characters. */
export const CONTENT_MAX = 500
/** The most pictures one evaluation carries: what the evaluation page lets a learner add. */
export const IMAGES_MAX = 9
// Nine picture records and the longest text fit well below this
const FORM_MAX = 20_000

export type Score = 10 | 20 | 30
const SCORES: readonly number[] = [10, 20, 30]

/** An evaluation as it is stored: pictures as server paths ("uploads/x.png", "demo/y.jpg"). */
export interface Evaluation {
  score: Score
  content: string
  images: string[]
}

export const FORM_BAD = '评价内容格式不正确'
export const SCORE_BAD = '评价等级只能是好评、中评或差评'
export const CONTENT_LONG = `评价内容不能超过${CONTENT_MAX}个字`
export const IMAGES_BAD = '评价图片格式不正确'
export const IMAGES_MANY = `评价图片不能超过${IMAGES_MAX}张`
export const IMAGE_FOREIGN = '评价图片只能使用本站上传的图片'

// file.upload names pictures by 32 hex digits; the demo media are plain names in plain folders
export const UPLOAD_RE = /^uploads\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/
const DEMO_RE = /^demo\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.(?:png|jpe?g|gif|webp)$/

/** The path on this server that a picture address names, or null for an address elsewhere. */
export function serverPath(baseUrl: string, address: string): string | null {
  const text = address.trim()
  if (/^https?:\/\//i.test(text)) {
    let url: URL
    try {
      url = new URL(text)
    } catch {
      return null
    }
    if (url.origin !== new URL(baseUrl).origin || url.search || url.hash || url.username || url.password) return null
    return url.pathname.slice(1)
  }
  if (text.startsWith('//')) return null
  return text.replace(/^\//, '')
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** A picture this server holds: the learner's own upload or one of the demo school's pictures. */
function storedPicture(ctx: UserContext, address: string): string {
  const path = serverPath(ctx.baseUrl, address)
  if (path !== null && UPLOAD_RE.test(path)) {
    const own = ctx.db.prepare('SELECT 1 FROM uploads WHERE file_path = ? AND user_id = ?').get(path, ctx.user.id)
    if (own) return path
  }
  if (path !== null && DEMO_RE.test(path) && isFile(join(demoDir, path.slice('demo/'.length)))) return path
  throw new ParamError(IMAGE_FOREIGN)
}

function readScore(value: unknown): Score {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d{2}$/.test(value.trim()) ? Number(value) : NaN
  if (!SCORES.includes(n)) throw new ParamError(SCORE_BAD)
  return n as Score
}

function readContent(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') throw new ParamError(FORM_BAD)
  const text = value.trim()
  if ([...text].length > CONTENT_MAX) throw new ParamError(CONTENT_LONG)
  return text
}

function readImages(ctx: UserContext, value: unknown): string[] {
  if (value === undefined || value === null) return []
  if (!Array.isArray(value)) throw new ParamError(IMAGES_BAD)
  if (value.length > IMAGES_MAX) throw new ParamError(IMAGES_MANY)
  return value.map((item: unknown) => {
    // the uploader's record ({ file_id, file_name, file_path }) or a bare address
    const address = typeof item === 'object' && item !== null ? (item as { file_path?: unknown }).file_path : item
    if (typeof address !== 'string' || address.trim() === '') throw new ParamError(IMAGES_BAD)
    return storedPicture(ctx, address)
  })
}

/** Reads the `formData` parameter: the JSON text of { image_list, content, score }. */
export function readEvaluation(ctx: UserContext): Evaluation {
  const text = ctx.params.formData
  if (text === undefined || text.trim() === '') throw new ParamError('缺少参数formData')
  if (text.length > FORM_MAX) throw new ParamError(FORM_BAD)
  let form: unknown
  try {
    form = JSON.parse(text)
  } catch {
    throw new ParamError(FORM_BAD)
  }
  if (typeof form !== 'object' || form === null || Array.isArray(form)) throw new ParamError(FORM_BAD)
  const fields = form as Record<string, unknown>
  return {
    score: readScore(fields.score),
    content: readContent(fields.content),
    images: readImages(ctx, fields.image_list),
  }
}
