// The records of the workbench's lists as the server sends them (every field may be missing).

export interface Offer {
  id: string | number
  status?: number
  remainingTime?: number
  createTime?: number | string | null
  companyDemand?: string
  insuranceTypeDemand?: string
  remark?: string
  customerInfo?: { customerId?: string | number; name?: string; avatar?: string; phone?: string }
}

export interface OpenTask {
  demandId: string | number
  initiator?: { avatar?: string; name?: string }
  createAt?: number | string | null
  title?: string
  reserveDesc?: string
  budget?: number | string
}
