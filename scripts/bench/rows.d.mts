import type { Row } from './table.mjs'
export const PAGES: { key: string; label: string }[]
export function buildRows(results: Record<string, unknown>): Row[]
