// Chips of a participant's profile: option keys in the agent's own order, each shown as its
// option's text; keys that name no option give nothing.
import type { OptionList } from '../../res/options'

export function chips(list: OptionList, keys: unknown): string[] {
  if (!Array.isArray(keys)) return []
  return keys.flatMap((k) => list.filter(([key]) => key === String(k)).map(([, text]) => text))
}

/** The names of the areas the agent serves, in list order. */
export function areaChips(areas: unknown): string[] {
  if (!Array.isArray(areas)) return []
  return areas
    .filter((a): a is { areaName?: unknown; servered?: unknown } => !!a && typeof a === 'object')
    .filter((a) => a.servered === true)
    .map((a) => (typeof a.areaName === 'string' ? a.areaName : String(a.areaName ?? '')))
}
