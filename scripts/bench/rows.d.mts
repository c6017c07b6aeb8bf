/*
 * Types the row builder and its fault checks, where a string says why a measurement does not count
 * and null lets it stand.
 */
import type { Row } from './table.mjs'
export const PAGES: { key: string; label: string; route: string }[]
export function runFault(run: Record<string, unknown>, route: string | null): string | null
export function loadFault(result: Record<string, unknown> | undefined): string | null
export function uncachedFault(page: Record<string, unknown> | undefined): string | null
export function buildRows(results: Record<string, unknown>): Row[]
