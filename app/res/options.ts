// The option lists live in the shared contracts; screens read them from here.
import type { OptionList } from '../../contracts/options'
export {
  FeaturesObj,
  RegionObj,
  ServersObj,
  StrongObj,
  sortKeys,
  type OptionList,
} from '../../contracts/options'

/** The values of `keys` (a list or a comma-separated text) in the list's order; unknown keys are left out. */
export function optionValues(
  list: OptionList,
  keys: string | readonly string[] | null | undefined,
): string[] {
  const wanted = new Set(
    (typeof keys === 'string' ? keys.split(',') : (keys ?? [])).map((k) => k.trim()).filter(Boolean),
  )
  return list.filter(([k]) => wanted.has(k)).map(([, v]) => v)
}
