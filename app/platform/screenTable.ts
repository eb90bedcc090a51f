// Every screen and frame module by its name, the file's base name anywhere under screens/.
import type { Loader, ScreenModule } from './screens'

function indexModules(mods: Record<string, Loader>): Map<string, Loader> {
  const byName = new Map<string, Loader>()
  for (const [path, load] of Object.entries(mods)) {
    const name = path.slice(path.lastIndexOf('/') + 1).replace(/\.vue$/, '')
    if (byName.has(name)) throw new Error(`two modules are named ${name}`)
    byName.set(name, load)
  }
  return byName
}

export const screenTable = indexModules(
  // parts/ folders hold pieces shared by a room's screens, not screens
  import.meta.glob<ScreenModule>(['../screens/**/[A-Za-z]*.vue', '!../screens/**/parts/**']) as Record<
    string,
    Loader
  >,
)
