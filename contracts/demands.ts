// Mutual-help tasks as both sides name them: the status codes of a task and how long each waiting
// status lasts before the server ends it (see server/README.md, "Mutual-help tasks"), the limits
// of a new task, and the task as the replies carry it.
import type { PublicProfile } from './profile'

export const DemandStatus = {
  /** open: other agents join, the publisher selects one */
  Open: 1,
  /** a participant selected: both sides owe the deposit */
  Selected: 4,
  /** both deposits paid: the selected agent works */
  InProgress: 8,
  /** the work reported done: the publisher confirms the payment */
  Confirming: 16,
  /** a side asked the service to intervene: staff rule */
  Intervened: 32,
  /** cancelled, expired or lapsed: every deposit given back */
  Closed: 64,
  /** settled */
  Finished: 1024,
} as const

export type DemandStatus = (typeof DemandStatus)[keyof typeof DemandStatus]

/** The statuses of a task that is not over yet, each with a deadline. */
export const UNDONE_STATUSES = [
  DemandStatus.Open,
  DemandStatus.Selected,
  DemandStatus.InProgress,
  DemandStatus.Confirming,
  DemandStatus.Intervened,
] as const

const HOUR_MS = 3600 * 1000
const DAY_MS = 24 * HOUR_MS

/** An open task takes participants for one day from its creation; the client counts it down. */
export const OPEN_LIFETIME_MS = DAY_MS

/** How long each waiting status lasts, from the step that reached it. */
export const STATUS_LIFETIME_MS = {
  [DemandStatus.Open]: OPEN_LIFETIME_MS,
  [DemandStatus.Selected]: DAY_MS,
  [DemandStatus.InProgress]: 7 * DAY_MS,
  [DemandStatus.Confirming]: 3 * DAY_MS,
  [DemandStatus.Intervened]: 7 * DAY_MS,
} as const satisfies Record<(typeof UNDONE_STATUSES)[number], number>

/** The most open tasks one reply of the joinable list carries (newest first). */
export const CAN_ACCEPT_PAGE = 20

/** A publisher may create this many tasks in any hour. */
export const CREATIONS_PER_HOUR = 10

/** a new task's title and description, counted without white space, and its budget's digits */
export const TITLE_MAX = 40
export const DESC_MAX = 500
export const BUDGET_DIGITS = 10

/** A side of a task: its publisher or the participant selected. */
export type TaskPerson = { id: number; name: string; avatar: string; phone: string }

/** An agent who joined an open task, with the profile the publisher chooses by. */
export type TaskAccepter = PublicProfile & { id: number; name: string; avatar: string }

/** A task, as every task reply and list carries it. */
export type DemandRecord = {
  demandId: number
  title: string
  desc: string
  reserveDesc: string
  /** points */
  budget: number
  createAt: number
  status: number
  initiatorId: number
  initiator: TaskPerson
  selected: TaskPerson | null
  accepter: TaskAccepter[]
  /** the agent the payment went to, once paid */
  reserveHitPaymentAgent: number | null
  /** whether the viewer has paid the deposit (status 4) */
  paid: boolean
  /** when the current waiting status ends; null once the task is over */
  deadline: number | null
  /** the agents that evaluated the other side after the end */
  commentUsers: number[]
}
