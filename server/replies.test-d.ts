// The replies the client reads, held to their contracts: a member added to, dropped from or
// retyped on either side (a route's reply schema or the client's type in contracts/) fails here.
import { describe, expectTypeOf, test } from 'vitest'
import type { Static, TSchema } from 'typebox'
import type { BrowsItem, CustomerBrief, CustomerItem, CustomerRecord } from '../contracts/customers'
import type { AllocRecord } from '../contracts/alloc'
import type { DemandRecord } from '../contracts/demands'
import type { PhraseCount, PhraseTemplate, ViewpointSummary } from '../contracts/evaluations'
import type { AgentCard, Organization, ProfileRecord } from '../contracts/profile'
import type { AccountRecord, BillEntry } from '../contracts/money'
import type { SessionRecord } from '../contracts/session'
import type {
  Insurer,
  InsurerProduct,
  LibraryPage,
  LibraryProduct,
  RepresentedProduct,
} from '../contracts/products'
import type { MessageRecord } from '../contracts/messages'
import { BrowsReply, CommentsReply, CustomerList, CustomerReply } from './customers/schemas'
import { briefCard } from './customers/rules'
import { OrganizationsReply, ProfileReply } from './profile/schemas'
import { AllocList } from './alloc/schemas'
import { DemandReply, ListReply, TemplateReply as TaskTemplateReply } from './demands/schemas'
import { agentCard } from './demands/comments'
import { collected } from './demands/records'
import { TemplateReply } from './evaluations/schemas'
import { AccountReply, BillReply } from './account/schemas'
import { SessionReply } from './session/schemas'
import { FormReply, InsurerProductsReply, InsurersReply, RepresentedReply } from './products/schemas'
import { ProductReply, SearchReply } from './library/schemas'
import { MessagesReply } from './messages/schemas'

/** the `data` of a success reply schema */
type DataOf<S extends TSchema> = Static<S> extends { data: infer D } ? D : never
/** a contract written with intersections, as plain objects (the equality checks the written form) */
type Flat<T> = T extends readonly (infer E)[]
  ? Flat<E>[]
  : T extends object
    ? { [K in keyof T]: Flat<T[K]> }
    : T

// These checks do their work in the type checker; expectTypeOf compares nothing at run time, so
// running the tests without type checking proves nothing. toEqualTypeOf wants the same type on
// both sides, not just an assignable one. A reply schema without `data` makes DataOf `never`,
// which does not equal a contract and so fails too.
describe('the replies the client reads match their contracts', () => {
  test('customers', () => {
    // Flat turns a contract such as `{ a: string } & { b: number }` into `{ a: string; b: number
    // }`, the form in which the schema's type is written.
    expectTypeOf<DataOf<typeof CustomerReply>>().toEqualTypeOf<Flat<CustomerRecord>>()
    // The wrapper is held as well as the items: renaming `list` in the schema fails here.
    expectTypeOf<DataOf<typeof CustomerList>>().toEqualTypeOf<{ list: CustomerItem[] }>()
    expectTypeOf<DataOf<typeof CommentsReply>>().toEqualTypeOf<{ comments: ViewpointSummary }>()
    expectTypeOf<DataOf<typeof BrowsReply>>().toEqualTypeOf<{ list: BrowsItem[] }>()
    // No reply schema is involved here: the contract is compared with what the function itself
    // returns, so a changed return type of briefCard shows up directly.
    expectTypeOf<ReturnType<typeof briefCard>>().toEqualTypeOf<CustomerBrief>()
  })

  test('profile', () => {
    expectTypeOf<DataOf<typeof ProfileReply>>().toEqualTypeOf<Flat<ProfileRecord>>()
    // Here `data` is the array itself, without the `list` wrapper that the customer replies have.
    expectTypeOf<DataOf<typeof OrganizationsReply>>().toEqualTypeOf<Organization[]>()
  })

  test('offers and tasks', () => {
    expectTypeOf<DataOf<typeof AllocList>>().toEqualTypeOf<{ list: AllocRecord[] }>()
    expectTypeOf<DataOf<typeof DemandReply>>().toEqualTypeOf<Flat<DemandRecord>>()
    // Flat wraps the whole reply because it has to reach the records inside `list`: it walks into
    // the object, then into the array's elements.
    expectTypeOf<DataOf<typeof ListReply>>().toEqualTypeOf<Flat<{ list: DemandRecord[] }>>()
    // NonNullable strips null and undefined before the comparison, so this holds the card's
    // members only; whether agentCard may return nothing is not checked.
    expectTypeOf<NonNullable<ReturnType<typeof agentCard>>>().toEqualTypeOf<AgentCard>()
    expectTypeOf<ReturnType<typeof collected>>().toEqualTypeOf<PhraseCount[]>()
  })

  test('evaluation templates', () => {
    expectTypeOf<DataOf<typeof TemplateReply>>().toEqualTypeOf<PhraseTemplate>()
    // The evaluations and demands schemas both export a TemplateReply, hence the renamed import.
    // Holding both to PhraseTemplate keeps the two replies from drifting apart.
    expectTypeOf<DataOf<typeof TaskTemplateReply>>().toEqualTypeOf<PhraseTemplate>()
  })

  test('session and points account', () => {
    expectTypeOf<DataOf<typeof SessionReply>>().toEqualTypeOf<SessionRecord>()
    expectTypeOf<DataOf<typeof AccountReply>>().toEqualTypeOf<AccountRecord>()
    // Only the entry's shape is held here; the order and the length limit of the bill are tested
    // in routes/account.test.ts.
    expectTypeOf<DataOf<typeof BillReply>>().toEqualTypeOf<{ list: BillEntry[] }>()
  })

  test('products and messages', () => {
    expectTypeOf<DataOf<typeof InsurersReply>>().toEqualTypeOf<Insurer[]>()
    expectTypeOf<DataOf<typeof InsurerProductsReply>>().toEqualTypeOf<InsurerProduct[]>()
    expectTypeOf<DataOf<typeof RepresentedReply>>().toEqualTypeOf<RepresentedProduct[]>()
    // One product here, an array of the same contract in RepresentedReply above: a new member of
    // RepresentedProduct has to be added to both schemas.
    expectTypeOf<DataOf<typeof FormReply>>().toEqualTypeOf<RepresentedProduct>()
    expectTypeOf<DataOf<typeof SearchReply>>().toEqualTypeOf<LibraryPage>()
    expectTypeOf<DataOf<typeof ProductReply>>().toEqualTypeOf<Flat<LibraryProduct>>()
    expectTypeOf<DataOf<typeof MessagesReply>>().toEqualTypeOf<{ list: MessageRecord[] }>()
  })
})
