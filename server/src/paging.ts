import type { DrawPage } from '../../contract/draw'

/** Every list answers pages of this many rows, numbered from 1. */
export const PAGE_SIZE = 10

/** Rows to skip before page `page`. */
export const offsetOf = (page: number) => (page - 1) * PAGE_SIZE

/** The last page of `total` rows: at least 1, so an empty list still has a page. */
export const lastPage = (total: number) => Math.max(1, Math.ceil(total / PAGE_SIZE))

/**
 * Record lists of everyone's draws (a pool's or a pack's) show the newest this many pages: their
 * count then costs the same however many draws there have been.
 */
export const RECORD_PAGES = 50

/** Rows of `from` (tables and conditions, no SELECT) counted up to RECORD_PAGES pages' worth. */
export const recordCountSql = (from: string) => `SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${from} LIMIT ${RECORD_PAGES * PAGE_SIZE})`

/** Paging of a list answer: where page `page` starts and the fields that describe it. */
export function pageOf(total: number, page: number): { offset: number; page: { last_page: number; current_page: number; total: number } } {
  return { offset: offsetOf(page), page: { last_page: lastPage(total), current_page: page, total } }
}

/** A page of rows in the shape every draw list uses. */
export function listPage<T>(list: T[], total: number, current: number): DrawPage<T> {
  return { list, last_page: lastPage(total), current_page: current, count: total }
}
