// Offers of a customer's booking to agents, as both sides name them (see server/README.md,
// "Reservation allocations"). The server counts the deadlines down; the client only shows them.

export const AllocStatus = {
  /** waiting for this agent's answer */
  Offered: 1,
  /** accepted: waiting for the customer's choice */
  Accepted: 2,
  /** the agent said no */
  Refused: 3,
  /** the customer chose this agent */
  Chosen: 4,
  /** the answer or the choice did not come in time */
  Lapsed: 5,
  /** the customer chose another agent */
  Closed: 6,
} as const

export type AllocStatus = (typeof AllocStatus)[keyof typeof AllocStatus]

/** An offer as the workbench's lists carry it. */
export type AllocRecord = {
  id: number
  reservationId: number
  status: number
  /** whole seconds to the deadline, rounded up; 0 once nothing is awaited */
  remainingTime: number
  createTime: number
  companyDemand: string
  insuranceTypeDemand: string
  remark: string
  /** the phone is empty until the customer chose this agent */
  customerInfo: { customerId: number; name: string; avatar: string; phone: string }
  /** whether the agent evaluated the customer */
  commented: boolean
}
