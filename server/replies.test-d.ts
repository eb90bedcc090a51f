// The replies the client reads, held to their contracts: a member added to, dropped from or
// retyped on either side (a route's reply schema or the client's type in contracts/) fails here.
import { describe, expectTypeOf, test } from 'vitest'
import type { Static, TSchema } from 'typebox'
import type {
  BrowsItem,
  CustomerBrief,
  CustomerItem,
  CustomerRecord,
} from '../contracts/customers'
import type { ViewpointSummary } from '../contracts/evaluations'
import type { Organization, ProfileRecord } from '../contracts/profile'
import { BrowsReply, CommentsReply, CustomerList, CustomerReply } from './customers/schemas'
import { briefCard } from './customers/rules'
import { OrganizationsReply, ProfileReply } from './profile/schemas'

/** the `data` of a success reply schema */
type DataOf<S extends TSchema> = Static<S> extends { data: infer D } ? D : never
/** a contract written as an intersection, as one object (the equality checks the written form) */
type Flat<T> = { [K in keyof T]: T[K] }

describe('the replies the client reads match their contracts', () => {
  test('customers', () => {
    expectTypeOf<DataOf<typeof CustomerReply>>().toEqualTypeOf<Flat<CustomerRecord>>()
    expectTypeOf<DataOf<typeof CustomerList>>().toEqualTypeOf<{ list: CustomerItem[] }>()
    expectTypeOf<DataOf<typeof CommentsReply>>().toEqualTypeOf<{ comments: ViewpointSummary }>()
    expectTypeOf<DataOf<typeof BrowsReply>>().toEqualTypeOf<{ list: BrowsItem[] }>()
    expectTypeOf<ReturnType<typeof briefCard>>().toEqualTypeOf<CustomerBrief>()
  })

  test('profile', () => {
    expectTypeOf<DataOf<typeof ProfileReply>>().toEqualTypeOf<Flat<ProfileRecord>>()
    expectTypeOf<DataOf<typeof OrganizationsReply>>().toEqualTypeOf<Organization[]>()
  })
})
