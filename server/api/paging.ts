import type { DB } from '../db'
import { optionalInt, type Params } from './params'
import { prepared } from './statements'

/** The list paginator the client pages through (`data` rows, `last_page`). */
export interface Paginator<T> {
  total: number
  per_page: number
  current_page: number
  last_page: number
  data: T[]
}

export interface Paging {
  page: number
  listRows: number
  offset: number
}

export const DEFAULT_LIST_ROWS = 10
export const MAX_LIST_ROWS = 100

/** Reads `page` (from 1) and `list_rows`. */
export function readPaging(params: Params, defaultRows = DEFAULT_LIST_ROWS): Paging {
  const page = optionalInt(params, 'page', 1, { min: 1, max: 1_000_000 })
  const listRows = optionalInt(params, 'list_rows', defaultRows, { min: 1, max: MAX_LIST_ROWS })
  return { page, listRows, offset: (page - 1) * listRows }
}

export function paginator<T>(rows: T[], total: number, paging: Paging): Paginator<T> {
  return {
    total,
    per_page: paging.listRows,
    current_page: paging.page,
    last_page: Math.max(1, Math.ceil(total / paging.listRows)),
    data: rows,
  }
}

/** A query that counts a list's rows: the filtered base table, without the order and the joins that cannot change the count. */
export interface CountQuery {
  sql: string
  args: readonly unknown[]
}

/**
 * Runs a SELECT (with its ORDER BY, without LIMIT) for one page and counts all its rows, with
 * `count` when given (else by wrapping the whole query). `sql` is the handler's own text;
 * everything from the request goes in `args`.
 */
export function paginate<T>(
  db: DB,
  sql: string,
  args: readonly unknown[],
  params: Params,
  map?: (row: any) => T,
  count?: CountQuery,
): Paginator<T> {
  const paging = readPaging(params)
  const counted = count
    ? prepared(db, count.sql).get(...count.args)
    : prepared(db, `SELECT COUNT(*) AS total FROM (${sql})`).get(...args)
  const { total } = counted as { total: number }
  // past the last page there is nothing to read
  const raw =
    paging.offset < total ? prepared(db, `${sql} LIMIT ? OFFSET ?`).all(...args, paging.listRows, paging.offset) : []
  return paginator(map ? raw.map(map) : (raw as T[]), total, paging)
}
