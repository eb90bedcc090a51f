// The console's paged lists (the audit log, an agent's ledger): the page a query names and the rows
// it covers, newest first.

export interface Page {
  /** from 1 */
  page: number
  pageSize: number
}

/** The page a console query names by its `page` digits; without one, the first. */
export function pageOf(page: string | undefined, pageSize: number): Page {
  return { page: Number(page ?? 1), pageSize }
}

/** The LIMIT and OFFSET of the page's rows. */
export function rowsOf(p: Page): { limit: number; offset: number } {
  return { limit: p.pageSize, offset: (p.page - 1) * p.pageSize }
}
