// The evaluation screen's selection: codes in the order ticked, an untick taking its code out.
import type { Phrase } from '../../../contracts/evaluations'

export function toggled(selection: readonly string[], code: string): string[] {
  return selection.includes(code) ? selection.filter((c) => c !== code) : [...selection, code]
}

export type { Phrase } from '../../../contracts/evaluations'

/** Every good phrase, then every bad one, as the template lists them. */
export function phrasesOf(data: { good?: unknown; bad?: unknown }): Phrase[] {
  const list = (v: unknown): Phrase[] =>
    Array.isArray(v)
      ? v.filter(
          (p): p is Phrase =>
            typeof p === 'object' && p !== null && (typeof p.code === 'string' || typeof p.code === 'number'),
        )
      : []
  return [...list(data.good), ...list(data.bad)].map((p) => ({
    code: String(p.code),
    name: String(p.name ?? ''),
  }))
}
