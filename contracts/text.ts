// The one rule for a stored person name or title: what others read must be what was typed. Refused
// are characters that show nothing or reorder what is around them, and halves of characters:
// - control characters (C0, DEL, C1) and the line and paragraph separators;
// - format characters: zero-width spaces and joiners, word joiners, byte-order marks, direction
//   marks, embeddings, overrides and isolates, invisible operators, tags;
// - a surrogate without its other half (no character at all, and invalid UTF-8 once stored).
// A zero-width joiner between two pictographs is kept: it is how emoji sequences are written.

const CONTROL = /[\p{Cc}\u2028\u2029]/u
const FORMAT = /\p{Cf}/gu
const JOINER = '\u200D'
const PICTOGRAPH_BEFORE = /\p{Extended_Pictographic}(?:[\u{1F3FB}-\u{1F3FF}]|\uFE0F)?$/u
const PICTOGRAPH_AFTER = /^\p{Extended_Pictographic}/u
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

function formatChar(text: string): boolean {
  for (const m of text.matchAll(FORMAT)) {
    const at = m.index
    if (m[0] !== JOINER) return true
    if (!PICTOGRAPH_BEFORE.test(text.slice(0, at)) || !PICTOGRAPH_AFTER.test(text.slice(at + 1))) return true
  }
  return false
}

/** Whether `text` holds a character the rule above refuses. */
export function hasHiddenChar(text: string): boolean {
  return LONE_SURROGATE.test(text) || CONTROL.test(text) || formatChar(text)
}

/** The refusal of a text holding such a character, naming its field ("姓名", "标题"). */
export const hiddenCharMessage = (field: string): string => `${field}含有不允许的字符`

/** The message for `text` in `field`, or null when the rule keeps it. */
export function textFault(field: string, text: string): string | null {
  return hasHiddenChar(text) ? hiddenCharMessage(field) : null
}
