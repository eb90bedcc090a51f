// The first windows each in one chunk. Left to the bundler, a first window's code is split by
// which other screens share each piece: the sign-in window came as fifteen small files, each a
// request and a module of its own to fetch and evaluate before it could draw. Here every module a
// first window imports statically (however deep) and the entry does not already have goes into
// that window's chunk; what both first windows need goes into the entry, which both starts load
// anyway. A window needs, too, what it fetches as it draws (its own import() calls, such as the
// workbench's empty-list line): else a tiny piece of the sign-in window's chunk would bring all of
// it into the signed-in start. Other screens are left to the bundler, and import from these chunks
// what they share.
import type { Plugin } from 'vite'

/** A chunk's name and the modules (ids ending so) whose static closure it holds. */
export interface FirstWindow {
  name: string
  modules: string[]
}

interface Graph {
  ids: Iterable<string>
  imports(id: string): readonly string[]
  dynamicImports(id: string): readonly string[]
  isEntry(id: string): boolean
}

/** Every module reachable from these through static imports, themselves included. */
function closure(graph: Graph, from: string[]): Set<string> {
  const seen = new Set<string>()
  const walk = (id: string) => {
    if (seen.has(id)) return
    seen.add(id)
    graph.imports(id).forEach(walk)
  }
  from.forEach(walk)
  return seen
}

/**
 * The chunk of each module that the first windows decide: the entry's name for the entry's
 * closure and what two or more first windows need, a first window's name for what only it needs.
 * Modules no first window imports statically are absent.
 */
export function firstChunks(graph: Graph, windows: FirstWindow[], entryName: string): Map<string, string> {
  const ids = [...graph.ids]
  const find = (end: string) => {
    const id = ids.find((i) => i.endsWith(end))
    if (!id) throw new Error(`no module ends with ${end}`)
    return id
  }
  const entry = closure(
    graph,
    ids.filter((i) => graph.isEntry(i)),
  )
  const owners = new Map<string, string[]>()
  const needers = new Map<string, Set<string>>()
  for (const w of windows) {
    const own = [...closure(graph, w.modules.map(find))].filter((id) => !entry.has(id))
    for (const id of own) owners.set(id, [...(owners.get(id) ?? []), w.name])
    // what it fetches as it draws: its own modules' import() targets and their static imports
    const fetched = closure(
      graph,
      own.flatMap((id) => graph.dynamicImports(id)),
    )
    for (const id of [...own, ...fetched]) needers.set(id, (needers.get(id) ?? new Set()).add(w.name))
  }
  const chunkOf = new Map<string, string>()
  for (const id of entry) chunkOf.set(id, entryName)
  for (const [id, names] of owners)
    chunkOf.set(id, names.length === 1 && needers.get(id)!.size === 1 ? names[0]! : entryName)
  return chunkOf
}

const ANCHOR = 'solvane:namespace-helper'

/**
 * The plugin that reads the module graph once it is complete, and the bundler's chunk groups that
 * place the modules so. The entry's group goes first: a group takes the static imports of what it
 * holds along, and a window's group must not take the framework away from the entry.
 * `entryModule`: the path end of the module the page's script runs.
 */
export function firstWindowChunks(windows: FirstWindow[], entryModule: string, entryName = 'index') {
  let chunkOf = new Map<string, string>()
  const plugin: Plugin = {
    name: 'solvane-first-window-chunks',
    apply: 'build',
    // The bundler's helper that builds a module's namespace object (a first window's module is
    // imported whole from a chunk that holds more than it) goes to a chunk of its own unless the
    // entry uses it too: a third file for each first window. The entry builds one namespace.
    resolveId(id) {
      return id === ANCHOR ? '\0' + ANCHOR : null
    },
    load(id) {
      return id === '\0' + ANCHOR ? 'export const namespaced = true' : null
    },
    transform(code, id) {
      if (!id.endsWith(entryModule)) return null
      return `${code}\nimport * as anchor from '${ANCHOR}'\nObject.freeze(anchor)\n`
    },
    buildEnd(error) {
      if (error) return
      chunkOf = firstChunks(
        {
          ids: this.getModuleIds(),
          imports: (id) => this.getModuleInfo(id)?.importedIds ?? [],
          dynamicImports: (id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? [],
          isEntry: (id) => !!this.getModuleInfo(id)?.isEntry,
        },
        windows,
        entryName,
      )
    },
  }
  const group = (name: string, priority: number) => ({
    name,
    priority,
    test: (id: string) => chunkOf.get(id) === name,
  })
  return { plugin, groups: [group(entryName, 2), ...windows.map((w) => group(w.name, 1))] }
}
