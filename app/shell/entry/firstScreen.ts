// Imported first by main.ts, and importing nothing of the framework: the first window's chunk, the
// settings and (signed in) the workbench's first lists are asked for before the framework and the
// shell are evaluated, so they arrive while those start instead of after.
import { findScreen, registerLoader, type ScreenModule } from '../../platform/screens'
import { getItem } from '../../platform/store'
import { loadSettings } from '../settings'
import { sendFirstLists } from './firstLists'
import type { Session } from '../types'

const session: Session | null = getItem('UserMake')
export const startsSignedIn = session?.result === '88'

// The first windows are found without the table of screens. The entry screen (the home tabs)
// comes in one chunk with the workbench (the build puts it there).
registerLoader('LoginSign', () => import('../../screens/account/LoginSign.vue'))
registerLoader('Main1', () => import('../../screens/workbench/Main1.vue'))
export const loadEntryScreen = (): Promise<ScreenModule> => import('./root.vue')
registerLoader('root', loadEntryScreen)

/** The first window's module: signed in, the entry screen's (in the workbench's chunk). */
export const firstWindow: Promise<ScreenModule | null> = findScreen(startsSignedIn ? 'root' : 'LoginSign')

/**
 * Signed in, the workbench's module (the same chunk as the entry screen's): in hand before the
 * first drawing, the home tabs draw it in that drawing rather than in a task of their own after it.
 */
export const firstFrame: Promise<ScreenModule | null> = startsSignedIn
  ? findScreen('Main1')
  : Promise.resolve(null)

/** Settles once config.json is read (or could not be). */
export const settingsRead: Promise<void> = loadSettings().then(
  () => {
    if (startsSignedIn && session) sendFirstLists(session)
  },
  (e: unknown) => console.error('config.json could not be read', e),
)
