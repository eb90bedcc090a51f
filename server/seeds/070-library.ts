// The product library: six invented insurers, their products and reading pages.
import type { Db } from '../db/index'
import { insertCatalogue } from '../library/catalogue'

export function seed(db: Db): void {
  insertCatalogue(db)
}
