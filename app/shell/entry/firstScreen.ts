// Imported first by main.ts: the first window's chunk is asked for before the framework and the
// shell are evaluated, so its download runs beside their start instead of after it.
import { findScreen } from '../../platform/screens'
import { getItem } from '../../platform/store'
import type { Session } from '../types'

export const storedSession: Session | null = getItem('UserMake')
export const startsSignedIn = storedSession?.result === '88'

void findScreen(startsSignedIn ? 'Main1' : 'LoginSign')
