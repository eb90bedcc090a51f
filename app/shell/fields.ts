// Readers of reply fields that arrive in more than one form, so every screen reads them one way.

/** A flag: true, 1, "1" and "true" are on; anything else (false, 0, "0", "", missing) is off. */
export function isSet(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** Whether a field has something to show: missing, null and "" have not. */
export function shown(v: unknown): boolean {
  return v !== undefined && v !== null && String(v) !== ''
}

/** A field as text, "" when there is nothing to show. */
export function text(v: unknown): string {
  return shown(v) ? String(v) : ''
}

/** A figure as text, "0" when there is nothing to show. */
export function figure(v: unknown): string {
  return shown(v) ? String(v) : '0'
}
