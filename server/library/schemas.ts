// Schemas of the product library's routes.
import Type from 'typebox'
import { OkReply } from '../http'
import { MAX_PAGE_SIZE } from './store'

const Digits = (max: number) => Type.String({ pattern: `^[0-9]{1,${max}}$` })

export const SearchQuery = Type.Object({
  // any keyword searches: the rules cut a long one (the address's own limit bounds what arrives)
  keyWord: Type.Optional(Type.String()),
  // "" or "001": every insurer
  companyCode: Type.Optional(Type.String({ pattern: '^[0-9]{0,9}$' })),
  pageNo: Type.Optional(Digits(5)),
  pageSize: Type.Optional(Digits(2)),
})

export const ProductParams = Type.Object({ id: Type.String({ maxLength: 20 }) })

const Row = Type.Object({
  prdId: Type.Integer(),
  prdName: Type.String(),
  prdFeature: Type.String(),
  prdImage: Type.String(),
})

export const SearchReply = OkReply(
  Type.Object({
    list: Type.Array(Row, { maxItems: MAX_PAGE_SIZE }),
    pageNo: Type.Integer(),
    pageSize: Type.Integer(),
    total: Type.Integer(),
  }),
)

export const ProductReply = OkReply(
  Type.Object({
    prdId: Type.Integer(),
    prdName: Type.String(),
    prdFeature: Type.String(),
    prdImage: Type.String(),
    // a section's blocks are the library's own description, passed on whole
    prdInfoGroupList: Type.Array(
      Type.Object({ name: Type.String(), infoList: Type.Array(Type.Unknown()), footer: Type.String() }),
    ),
  }),
)
