// Products as the replies carry them: the insurers and their products the agent picks from, the
// products the agent represents with their commissions, and the product library's pages.

export type Insurer = { cmpyId: number; cmpyName: string }
export type InsurerProduct = { prdId: number; prdName: string }

/** a commission rate per payment term; a term without a rate has none set */
export type FycEntry = { payYearDesc: string; fyc?: number }

export type RepresentedProduct = { prdId: number; prdName: string; productFyc: FycEntry[] }

/** A product of the library, as its search lists it. */
export type LibraryRow = { prdId: number; prdName: string; prdFeature: string; prdImage: string }

export type LibraryPage = { list: LibraryRow[]; pageNo: number; pageSize: number; total: number }

/**
 * A section of a product's reading page. Its blocks are the library's own description (titled
 * blocks of typed lines), drawn by the section page and passed on whole.
 */
export type ProductSection = { name: string; infoList: unknown[]; footer: string }

/** A product of the library in full (GET /library/api/v1/product/:id). */
export type LibraryProduct = LibraryRow & { prdInfoGroupList: ProductSection[] }
