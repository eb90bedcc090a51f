// The toast of a refused task request: the server's reason when it gave one (too few points, a
// task that expired, too many tasks published), else the busy text.
import { BUSY, type Failure } from '../../shell/request'

export function reason(f: Failure): string {
  if (f.kind === 'refused' && f.message) return f.message
  if (f.kind === 'transport' && f.error.body && typeof f.error.body === 'object') {
    const m = (f.error.body as { message?: unknown }).message
    if (typeof m === 'string' && m) return m
  }
  return BUSY
}
