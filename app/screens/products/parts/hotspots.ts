// Marking hotspot phrases in a line of a product section. The phrases are the library's data: they
// are found as plain text (never a pattern), without regard to letter case, every occurrence; the
// list's order decides when two phrases overlap. Links open only when they are web addresses.

export interface Hotspot {
  text?: string
  linkType?: number | string
  linkAddress?: string
  extra?: { content?: string }
}

export interface Piece {
  text: string
  hotspot?: Hotspot
}

const MARKED_TYPES = ['1', '2', '3']

function isMarked(h: Hotspot): boolean {
  return typeof h.text === 'string' && h.text !== '' && MARKED_TYPES.includes(String(h.linkType))
}

/** Where `needle` (already lower-cased) occurs in `hay`, from `from`, letter case aside; -1 if nowhere. */
function findFold(hay: string, needle: string, from: number): number {
  const lower = hay.toLowerCase()
  // lower-casing keeps the length for almost every text; where it does not, compare piece by piece
  if (lower.length === hay.length) return lower.indexOf(needle, from)
  for (let i = from; i + needle.length <= hay.length; i++)
    if (hay.slice(i, i + needle.length).toLowerCase() === needle) return i
  return -1
}

/** Splits `text` into plain and marked pieces. */
export function formatHotspots(text: string, hotspots: readonly Hotspot[] | undefined): Piece[] {
  let pieces: Piece[] = [{ text }]
  for (const h of hotspots ?? []) {
    if (!isMarked(h)) continue
    const needle = (h.text as string).toLowerCase()
    const next: Piece[] = []
    for (const p of pieces) {
      if (p.hotspot) {
        next.push(p)
        continue
      }
      let at = 0
      for (let i = findFold(p.text, needle, 0); i >= 0; i = findFold(p.text, needle, at)) {
        if (i > at) next.push({ text: p.text.slice(at, i) })
        next.push({ text: p.text.slice(i, i + needle.length), hotspot: h })
        at = i + needle.length
      }
      if (at < p.text.length) next.push({ text: p.text.slice(at) })
    }
    pieces = next
  }
  return pieces.filter((p) => p.text !== '')
}

/** Only web addresses are opened from a product page. */
export function isWebAddress(v: unknown): v is string {
  if (typeof v !== 'string') return false
  try {
    const u = new URL(v)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    return false
  }
}
