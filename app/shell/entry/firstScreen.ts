// Imported first by main.ts, and importing nothing of the framework: the first window's chunk, the
// settings and (signed in) the workbench's first lists are asked for before the framework and the
// shell are evaluated, so they arrive while those start instead of after.
import { findScreen } from '../../platform/screens'
import { getItem } from '../../platform/store'
import { loadSettings } from '../settings'
import { sendFirstLists } from './firstLists'
import type { Session } from '../types'

const session: Session | null = getItem('UserMake')
export const startsSignedIn = session?.result === '88'

void findScreen(startsSignedIn ? 'Main1' : 'LoginSign')

/** Settles once config.json is read (or could not be). */
export const settingsRead: Promise<void> = loadSettings().then(
  () => {
    if (startsSignedIn && session) sendFirstLists(session)
  },
  (e: unknown) => console.error('config.json could not be read', e),
)
