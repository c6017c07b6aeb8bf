import { num } from '@/utils/num'
import { isRecord, record } from '@/utils/records'
import type { SignStatusRead } from './types'

// Readers of the sign-in replies: the status, the rules and the answer to a sign-in.

const numbers = (v: unknown): number[] =>
  Array.isArray(v) ? v.map((x) => num(x, NaN)).filter((x) => Number.isFinite(x)) : []

/** The status of a reply, with anything that is not what it should be read as empty. */
export function readStatus(data: unknown): SignStatusRead {
  const d = record(data)
  const list = Array.isArray(d.list) ? d.list : []
  const point: Record<string, number> = {}
  if (isRecord(d.point)) for (const [k, v] of Object.entries(d.point)) point[k] = num(v)
  else if (Array.isArray(d.point)) d.point.forEach((v, i) => (point[String(i)] = num(v)))
  return { list: numbers(list[0]), days: num(list[1]), today: num(list[2]), reward: numbers(d.arr), point }
}

/** the activity rules (HTML), '' for none */
export const readSignRules = (data: unknown): string => {
  const detail = record(data).detail
  return typeof detail === 'string' ? detail : ''
}

/** the message a sign-in answers with, '' for none (the success toast then says its own) */
export const readSignMessage = (data: unknown): string => {
  const msg = record(data).msg
  return typeof msg === 'string' ? msg : ''
}
