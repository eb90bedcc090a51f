// The region tree of the address pickers: provinces, their cities and the cities' districts, built
// from the package's code tables into the {name, sub} form when a picker first loads it.
import { useCascaderAreaData } from '@vant/area-data'
import type { TreeEntry } from '../platform/pickers'

export interface Region extends TreeEntry {
  name: string
  /** the six-digit region code */
  code: string
  sub?: Region[]
}

interface Cascade {
  text: string
  value: string
  children?: Cascade[]
}

const toRegion = (c: Cascade): Region =>
  c.children && c.children.length > 0
    ? { name: c.text, code: c.value, sub: c.children.map(toRegion) }
    : { name: c.text, code: c.value }

const regions: Region[] = (useCascaderAreaData() as Cascade[]).map(toRegion)
export default regions
