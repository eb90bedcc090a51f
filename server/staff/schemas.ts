// Schemas of the console's routes: bodies, params and queries, and the replies (which also keep
// anything beyond the records of contracts/staff.ts out of what a page receives).
import Type from 'typebox'
import { OkReply } from '../http'
import { NAME_MAX, PASSWORD_MAX, REASON_MAX } from '../../contracts/staff'

/**
 * The closed set of console roles, shared by replies and by the bodies that create or change an
 * account. A new role has to be added here as well as to StaffRole, or its accounts match neither.
 */
const Role = Type.Union([
  Type.Literal('reviewer'),
  Type.Literal('finance'),
  Type.Literal('arbiter'),
  Type.Literal('admin'),
])
/**
 * May be left out. The bound is twice REASON_MAX, so passing it does not prove that a text keeps
 * to REASON_MAX itself.
 */
const Reason = Type.Optional(Type.String({ maxLength: REASON_MAX * 2 }))
/**
 * A non-negative whole number sent as text, as URL parts are. Fifteen digits at most
 * (999999999999999) stay below 2^53, so converting to a number loses nothing. '0' and '007' pass;
 * '', '-1' and '1.5' fail.
 */
const Digits = Type.String({ pattern: '^[0-9]{1,15}$' })

export const SignInBody = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: NAME_MAX * 2 }),
    password: Type.String({ maxLength: PASSWORD_MAX }),
  },
  { additionalProperties: false },
)

/**
 * A StaffRow does not fit as it stands: its columns are snake_case and its disabled is a number,
 * so it has to be mapped first. password_hash and failed_attempts have no place here.
 */
export const Member = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: Role,
  disabled: Type.Boolean(),
  lockedUntil: Type.Integer(),
  createdAt: Type.Integer(),
})
export const SessionReply = OkReply(Type.Object({ staff: Member, csrf: Type.String() }))
export const EmptyReply = OkReply(Type.Null())
/**
 * Each count is optional, so a queue can be left out altogether, which a reader must tell apart
 * from a count of 0.
 */
export const CountsReply = OkReply(
  Type.Object({
    reviews: Type.Optional(Type.Integer()),
    topups: Type.Optional(Type.Integer()),
    withdrawals: Type.Optional(Type.Integer()),
    interventions: Type.Optional(Type.Integer()),
  }),
)

export const NewStaffBody = Type.Object(
  { name: Type.String({ minLength: 1, maxLength: NAME_MAX * 2 }), role: Role },
  { additionalProperties: false },
)
/**
 * {} fails minProperties, while { disabled: false } passes. writeStaff sets role, disabled and
 * hash together, so whatever is absent here has to be filled from the stored row before that call.
 */
export const StaffChangeBody = Type.Object(
  {
    role: Type.Optional(Role),
    disabled: Type.Optional(Type.Boolean()),
    resetPassword: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false, minProperties: 1 },
)
export const IdParams = Type.Object({ id: Digits })
export const StaffListReply = OkReply(Type.Object({ list: Type.Array(Member) }))
/** a new or reset password is shown once, in this reply, and kept nowhere but as its hash */
export const StaffPasswordReply = OkReply(
  Type.Object({ staff: Member, password: Type.Union([Type.String(), Type.Null()]) }),
)

/** The page of a console list, from 1 (absent: the first). */
const PageNumber = Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,5}$' }))
/** What a paged reply says of its page. */
const PageOf = { total: Type.Integer(), page: Type.Integer(), pageSize: Type.Integer() }

/**
 * from and to are digit strings and are not compared with each other here. page takes '1' to
 * '999999'; '0' and '01' fail.
 */
export const AuditQuery = Type.Object(
  {
    actor: Type.Optional(Type.String({ maxLength: NAME_MAX * 2 })),
    action: Type.Optional(Type.String({ maxLength: 32 })),
    targetType: Type.Optional(Type.String({ maxLength: 32 })),
    targetId: Type.Optional(Type.String({ maxLength: 32 })),
    from: Type.Optional(Digits),
    to: Type.Optional(Digits),
    page: PageNumber,
  },
  { additionalProperties: false },
)
/**
 * via is a closed pair, so another origin needs its literal here; action, targetType and outcome
 * take any string.
 */
const AuditEntry = Type.Object({
  id: Type.Integer(),
  at: Type.Integer(),
  actor: Type.String(),
  via: Type.Union([Type.Literal('console'), Type.Literal('operator-key')]),
  action: Type.String(),
  targetType: Type.String(),
  targetId: Type.String(),
  outcome: Type.String(),
  reason: Type.String(),
  detail: Type.String(),
})
/**
 * Spreading PageOf puts total, page and pageSize beside list, not under a key of their own.
 */
export const AuditReply = OkReply(
  Type.Object({
    list: Type.Array(AuditEntry),
    ...PageOf,
  }),
)

const Field = Type.Object({ label: Type.String(), value: Type.String() })
export const ReviewsReply = OkReply(
  Type.Object({
    list: Type.Array(
      Type.Object({
        userId: Type.Integer(),
        phone: Type.String(),
        name: Type.String(),
        submittedAt: Type.Integer(),
        fields: Type.Array(Field),
        photos: Type.Array(Type.String()),
      }),
    ),
  }),
)
export const UserParams = Type.Object({ userId: Digits })
/**
 * The reason is not tied to the decision: a 'reject' without one passes this schema.
 */
export const ReviewBody = Type.Object(
  { decision: Type.Union([Type.Literal('approve'), Type.Literal('reject')]), reason: Reason },
  { additionalProperties: false },
)

export const ApplicationsQuery = Type.Object(
  { type: Type.Union([Type.Literal('501'), Type.Literal('502')]) },
  { additionalProperties: false },
)
/**
 * amount is always present but may be null: an application can be filed without a sum, as the
 * withdrawal in makeWaitingItems is.
 */
export const ApplicationsReply = OkReply(
  Type.Object({
    list: Type.Array(
      Type.Object({
        applyId: Type.Integer(),
        applyType: Type.Union([Type.Literal('501'), Type.Literal('502')]),
        userId: Type.Integer(),
        userName: Type.String(),
        userPhone: Type.String(),
        reserveDate: Type.String(),
        memo: Type.String(),
        amount: Type.Union([Type.Integer(), Type.Null()]),
        available: Type.Integer(),
        createdAt: Type.Integer(),
      }),
    ),
  }),
)
/**
 * The negative answer is 'refuse' here, not the 'reject' of ReviewBody. amount is checked for
 * shape alone: -5 and 'abc' both pass, so its reader has to parse it and check its range.
 */
export const ApplicationBody = Type.Object(
  {
    decision: Type.Union([Type.Literal('approve'), Type.Literal('refuse')]),
    amount: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 12 })])),
    reason: Reason,
  },
  { additionalProperties: false },
)

const Party = Type.Object({
  userId: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  deposit: Type.Integer(),
})
/**
 * Both sides are required, so a task without a selected agent cannot be listed. RulingBody's payTo
 * names the side to pay by these same two keys.
 */
export const InterventionsReply = OkReply(
  Type.Object({
    list: Type.Array(
      Type.Object({
        demandId: Type.Integer(),
        title: Type.String(),
        desc: Type.String(),
        budget: Type.Integer(),
        initiator: Party,
        selected: Party,
        askedAt: Type.Integer(),
        deadline: Type.Integer(),
      }),
    ),
  }),
)
export const RulingBody = Type.Object(
  { payTo: Type.Union([Type.Literal('selected'), Type.Literal('initiator')]), reason: Reason },
  { additionalProperties: false },
)

export const DecidedReply = OkReply(Type.Object({ id: Type.Integer(), outcome: Type.String() }))

export const LedgerQuery = Type.Object(
  {
    q: Type.String({ minLength: 1, maxLength: 20 }),
    page: PageNumber,
  },
  { additionalProperties: false },
)
/**
 * The account and the invariant's figures come with every page of movements. change and lockChange
 * have no minimum, so they can be negative; ref and lastBalance are sent as null, not dropped,
 * when there is no value.
 */
export const LedgerReply = OkReply(
  Type.Object({
    account: Type.Object({
      userId: Type.Integer(),
      name: Type.String(),
      phone: Type.String(),
      seriId: Type.String(),
      available: Type.Integer(),
      locked: Type.Integer(),
      totalInflow: Type.Integer(),
    }),
    movements: Type.Array(
      Type.Object({
        id: Type.Integer(),
        change: Type.Integer(),
        lockChange: Type.Integer(),
        balanceAfter: Type.Integer(),
        kind: Type.String(),
        memo: Type.String(),
        ref: Type.Union([Type.String(), Type.Null()]),
        at: Type.Integer(),
      }),
    ),
    ...PageOf,
    invariant: Type.Object({
      ok: Type.Boolean(),
      available: Type.Integer(),
      locked: Type.Integer(),
      lastBalance: Type.Union([Type.Integer(), Type.Null()]),
    }),
  }),
)
