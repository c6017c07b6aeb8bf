/** Request parameters: query and body merged, every value a string. */
export type Params = Record<string, string>

/**
 * Thrown for bad input. The dispatcher answers it with code 0 and this message
 * and rolls back the handler's transaction, so a refused request changes nothing.
 */
export class ParamError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ParamError'
  }
}

interface IntRule {
  /** Shown in messages instead of the parameter's name. */
  label?: string
  min?: number
  max?: number
}

interface TextRule {
  label?: string
  max?: number
  /** Message when the value is missing; defaults to "缺少参数<label>". */
  missing?: string
}

const INT_RE = /^-?\d{1,15}$/

function checkInt(value: string, name: string, rule: IntRule): number {
  const label = rule.label ?? name
  const text = value.trim()
  if (!INT_RE.test(text)) throw new ParamError(`参数${label}格式不正确`)
  const n = Number(text)
  if (rule.min !== undefined && n < rule.min) throw new ParamError(`参数${label}不能小于${rule.min}`)
  if (rule.max !== undefined && n > rule.max) throw new ParamError(`参数${label}不能大于${rule.max}`)
  return n
}

/** A required integer. */
export function intParam(params: Params, name: string, rule: IntRule = {}): number {
  const value = params[name]
  if (value === undefined || value.trim() === '') throw new ParamError(`缺少参数${rule.label ?? name}`)
  return checkInt(value, name, rule)
}

/** An integer that may be absent or empty; then `fallback`. */
export function optionalInt(params: Params, name: string, fallback: number, rule?: IntRule): number
export function optionalInt(params: Params, name: string, fallback?: undefined, rule?: IntRule): number | undefined
export function optionalInt(params: Params, name: string, fallback?: number, rule: IntRule = {}): number | undefined {
  const value = params[name]
  if (value === undefined || value.trim() === '') return fallback
  return checkInt(value, name, rule)
}

/** A required, trimmed, non-empty text. */
export function requiredText(params: Params, name: string, rule: TextRule = {}): string {
  const label = rule.label ?? name
  const text = (params[name] ?? '').trim()
  if (text === '') throw new ParamError(rule.missing ?? `缺少参数${label}`)
  if (rule.max !== undefined && [...text].length > rule.max) throw new ParamError(`${label}不能超过${rule.max}个字`)
  return text
}

/** A trimmed text that may be empty. */
export function optionalText(params: Params, name: string, rule: TextRule = {}): string {
  const text = (params[name] ?? '').trim()
  if (rule.max !== undefined && [...text].length > rule.max) {
    throw new ParamError(`${rule.label ?? name}不能超过${rule.max}个字`)
  }
  return text
}

/** The longest catalogue search text, in characters; the app's search boxes hold no more. */
export const SEARCH_MAX = 50

/** A catalogue's `search` text, trimmed. */
export const searchParam = (params: Params): string =>
  optionalText(params, 'search', { label: '搜索内容', max: SEARCH_MAX })

/** One of a fixed set of values. */
export function oneOf<T extends string>(params: Params, name: string, allowed: readonly T[], fallback?: T): T {
  const value = (params[name] ?? '').trim()
  if (value === '' && fallback !== undefined) return fallback
  if ((allowed as readonly string[]).includes(value)) return value as T
  throw new ParamError(`参数${name}不正确`)
}
