/*
 * Turns loosely typed column values into the picture objects and lists that replies carry. JSON
 * columns go through jsonList, which answers bad text with an empty list, and the list readers
 * then drop unusable entries instead of failing the whole reply.
 */
import { mediaUrl, priceText } from '../../api/media'

export { mediaUrl, priceText }

/** A picture as replies carry it. */
export interface Picture {
  file_path: string
}

export function picture(baseUrl: string, stored: unknown): Picture | undefined {
  const file_path = mediaUrl(baseUrl, stored)
  return file_path ? { file_path } : undefined
}

/** A JSON array column; anything else reads as empty. */
export function jsonList(text: unknown): unknown[] {
  if (typeof text !== 'string' || text === '') return []
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? v : []
  } catch {
    return []
  }
}

export function textList(text: unknown): string[] {
  return jsonList(text).filter((v): v is string => typeof v === 'string' && v.trim() !== '')
}

export function pictureList(baseUrl: string, text: unknown): Picture[] {
  const out: Picture[] = []
  for (const item of jsonList(text)) {
    // An entry may be a record with a file_path or the bare path itself; both end up as the same
    // stored value.
    const stored = typeof item === 'object' && item !== null ? (item as { file_path?: unknown }).file_path : item
    const p = picture(baseUrl, stored)
    if (p) out.push(p)
  }
  return out
}
