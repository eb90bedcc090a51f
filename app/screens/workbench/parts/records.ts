// The records of the workbench's lists, as the server's replies carry them.
export type { AllocRecord as Offer } from '../../../../contracts/alloc'
export type { DemandRecord as OpenTask } from '../../../../contracts/demands'
