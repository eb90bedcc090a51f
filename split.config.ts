// A library that ships as one bundled file (or a few files of helpers behind one index) is one module
// per file to the bundler, and a module sits in one chunk whole: any helper of it a first window
// uses brings every helper any screen uses into the main chunk. Here such a file is handed to the
// bundler as one module per top-level declaration (a declaration that writes another's variable
// stays with it, so state is still shared; declarations that need each other stay together), and
// the importers' named imports, of the file or of its index, go straight to the modules that
// declare them. A later screen's helpers then come with that screen.
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseAst, type Plugin } from 'vite'

type Node = { type: string; start: number; end: number; [key: string]: unknown }

/** The file cut into parts: each part's code, and which part declares each export (by its local name). */
export interface Split {
  parts: string[]
  exports: Map<string, { part: number; local: string }>
}

const isNode = (v: unknown): v is Node => !!v && typeof v === 'object' && typeof (v as Node).type === 'string'

/** Names bound by a declaration's pattern. */
function bound(pattern: Node, out: string[] = []): string[] {
  switch (pattern.type) {
    case 'Identifier':
      out.push(pattern.name as string)
      break
    case 'ObjectPattern':
      for (const p of pattern.properties as Node[])
        bound(p.type === 'RestElement' ? p : (p.value as Node), out)
      break
    case 'ArrayPattern':
      for (const e of pattern.elements as (Node | null)[]) if (e) bound(e, out)
      break
    case 'RestElement':
      bound(pattern.argument as Node, out)
      break
    case 'AssignmentPattern':
      bound(pattern.left as Node, out)
      break
  }
  return out
}

/**
 * The identifiers a statement reads or writes, and those it assigns to. A local variable that
 * shadows a top-level name counts as a use of it: at worst one import too many.
 */
function uses(stmt: Node): { read: Set<string>; written: Set<string> } {
  const read = new Set<string>()
  const written = new Set<string>()
  const walk = (node: Node, parent: Node | null, key: string) => {
    if (node.type === 'Identifier') {
      const property =
        parent &&
        ((parent.type === 'MemberExpression' && key === 'property' && !parent.computed) ||
          ((parent.type === 'Property' ||
            parent.type === 'MethodDefinition' ||
            parent.type === 'PropertyDefinition') &&
            key === 'key' &&
            !parent.computed) ||
          ((parent.type === 'LabeledStatement' ||
            parent.type === 'BreakStatement' ||
            parent.type === 'ContinueStatement') &&
            key === 'label'))
      if (!property) read.add(node.name as string)
      return
    }
    if (node.type === 'AssignmentExpression' || node.type === 'UpdateExpression') {
      const target = (node.type === 'AssignmentExpression' ? node.left : node.argument) as Node
      for (const n of bound(target)) written.add(n)
    }
    for (const [k, v] of Object.entries(node)) {
      if (Array.isArray(v)) {
        for (const c of v) if (isNode(c)) walk(c, node, k)
      } else if (isNode(v)) walk(v, node, k)
    }
  }
  walk(stmt, null, '')
  return { read, written }
}

/**
 * Joins the groups (`find` gives a unit's group, `root` the union's links) that lie on a cycle of
 * `needs`; whether it joined any.
 */
function joinCycles(
  n: number,
  find: (i: number) => number,
  needs: (i: number) => number[],
  root: number[],
): boolean {
  const out = new Map<number, Set<number>>()
  for (let i = 0; i < n; i++)
    for (const j of needs(i))
      if (find(i) !== find(j)) out.set(find(i), (out.get(find(i)) ?? new Set()).add(find(j)))
  // strongly connected groups (Tarjan)
  const index = new Map<number, number>()
  const low = new Map<number, number>()
  const stack: number[] = []
  const on = new Set<number>()
  let joined = false
  const visit = (v: number) => {
    index.set(v, index.size)
    low.set(v, index.get(v)!)
    stack.push(v)
    on.add(v)
    for (const w of out.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w)
        low.set(v, Math.min(low.get(v)!, low.get(w)!))
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!))
    }
    if (low.get(v) !== index.get(v)) return
    for (let w = stack.pop()!; ; w = stack.pop()!) {
      on.delete(w)
      if (w !== v) {
        root[find(w)] = find(v)
        joined = true
      } else break
    }
  }
  for (let i = 0; i < n; i++) if (!index.has(find(i))) visit(find(i))
  return joined
}

/**
 * Cuts an ES module's text into parts, each importing the others by `partId` and what the module
 * imports by `resolveSource` of its specifier; throws on what it cannot cut safely.
 */
export function splitModule(
  code: string,
  partId: (part: number) => string,
  resolveSource: (source: string) => string = (source) => source,
): Split {
  const body = (parseAst(code) as unknown as { body: Node[] }).body
  const imported = new Map<string, { source: string; name: string }>()
  const units: { node: Node; names: string[] }[] = []
  const exported = new Map<string, string>()
  // each declaration's text begins where the statement before it ends: the comments before it
  // (the markers of functions without side effects, say) go with it
  const from = new Map<Node, number>(body.map((stmt, i) => [stmt, i > 0 ? body[i - 1]!.end : 0]))
  for (const stmt of body) {
    if (stmt.type === 'ImportDeclaration') {
      const source = resolveSource((stmt.source as Node).value as string)
      for (const s of stmt.specifiers as Node[]) {
        const local = (s.local as Node).name as string
        if (s.type === 'ImportNamespaceSpecifier')
          throw new Error(`cannot split: ${code.slice(stmt.start, stmt.end)}`)
        const name = s.type === 'ImportDefaultSpecifier' ? 'default' : ((s.imported as Node).name as string)
        imported.set(local, { source, name })
      }
    } else if (stmt.type === 'ExportNamedDeclaration' && !stmt.declaration && !stmt.source) {
      for (const s of stmt.specifiers as Node[])
        exported.set((s.exported as Node).name as string, (s.local as Node).name as string)
    } else if (stmt.type === 'VariableDeclaration') {
      units.push({ node: stmt, names: (stmt.declarations as Node[]).flatMap((d) => bound(d.id as Node)) })
    } else if (stmt.type === 'FunctionDeclaration' || stmt.type === 'ClassDeclaration') {
      units.push({ node: stmt, names: [(stmt.id as Node).name as string] })
    } else if (stmt.type === 'EmptyStatement') {
      continue
    } else {
      throw new Error(`cannot split: ${code.slice(stmt.start, stmt.end)}`)
    }
  }
  const unitOf = new Map<string, number>()
  units.forEach((u, i) => u.names.forEach((n) => unitOf.set(n, i)))
  const used = units.map((u) => uses(u.node))
  // a unit that writes another's variable joins it: an import cannot be assigned to
  const root = units.map((_, i) => i)
  const find = (i: number): number => (root[i] === i ? i : (root[i] = find(root[i]!)))
  used.forEach((u, i) =>
    u.written.forEach((n) => {
      const j = unitOf.get(n)
      if (j !== undefined) root[find(i)] = find(j)
    }),
  )
  // declarations that need each other (functions calling each other, say) stay together: parts
  // that import each other could be read before they are declared
  while (joinCycles(units.length, find, (i) => [...used[i]!.read].flatMap((n) => unitOf.get(n) ?? []), root));
  const groups = new Map<number, number[]>()
  units.forEach((_, i) => groups.set(find(i), [...(groups.get(find(i)) ?? []), i]))
  const members = [...groups.values()]
  const partOf = new Map<string, number>()
  members.forEach((m, p) => m.forEach((i) => units[i]!.names.forEach((n) => partOf.set(n, p))))

  const deps = members.map((m, p) => {
    const names = new Set(m.flatMap((i) => [...used[i]!.read]))
    const fromParts = new Map<number, string[]>()
    const fromLibs = new Map<string, string[]>()
    for (const n of names) {
      const q = partOf.get(n)
      if (q !== undefined && q !== p) fromParts.set(q, [...(fromParts.get(q) ?? []), n])
      const lib = imported.get(n)
      if (lib) fromLibs.set(lib.source, [...(fromLibs.get(lib.source) ?? []), `${lib.name} as ${n}`])
    }
    return { fromParts, fromLibs }
  })
  const parts = members.map((m, p) => {
    const { fromParts, fromLibs } = deps[p]!
    const lines = [
      ...[...fromLibs].map(
        ([source, names]) => `import { ${names.join(', ')} } from ${JSON.stringify(source)}`,
      ),
      ...[...fromParts].map(
        ([q, names]) => `import { ${names.join(', ')} } from ${JSON.stringify(partId(q))}`,
      ),
      ...m.map((i) => code.slice(from.get(units[i]!.node), units[i]!.node.end).trim()),
      `export { ${m.flatMap((i) => units[i]!.names).join(', ')} }`,
    ]
    return lines.join('\n') + '\n'
  })
  const exports = new Map<string, { part: number; local: string }>()
  for (const [name, local] of exported) {
    const part = partOf.get(local)
    if (part === undefined) throw new Error(`cannot split: export ${name} is not declared here`)
    exports.set(name, { part, local })
  }
  return { parts, exports }
}

/** Where each name a module imports from a specifier is declared: its part's id and local name. */
export type Lookup = (
  specifier: string,
) => ((name: string) => { id: string; local: string } | undefined) | undefined

/** Rewrites a module's named imports of what `lookup` knows to imports of the parts. */
export function importParts(code: string, lookup: Lookup): string {
  return code.replace(
    /import\s*\{([^}]*)\}\s*from\s*(["'])([^"']+)\2;?/g,
    (whole, list: string, _q, specifier: string) => {
      const find = lookup(specifier)
      if (!find) return whole
      const byPart = new Map<string, string[]>()
      for (const spec of list.split(',').map((s) => s.trim())) {
        if (!spec) continue
        const [name, local = name] = spec.split(/\s+as\s+/) as [string, string?]
        const at = find(name)
        // a name it does not know is left to the bundler to report
        if (!at) return whole
        byPart.set(at.id, [...(byPart.get(at.id) ?? []), `${at.local} as ${local}`])
      }
      return [...byPart]
        .map(([id, names]) => `import { ${names.join(', ')} } from ${JSON.stringify(id)};`)
        .join('')
    },
  )
}

/** What is cut: packages by their import specifier, files by path, and files that only re-export files cut. */
export interface Cut {
  packages?: string[]
  files?: string[]
  barrels?: string[]
}

/** The plugin that hands the bundler these libraries' files in parts. */
export function splitLibraries(cut: Cut): Plugin {
  const prefix = '\0solvane-split:'
  const bySpecifier = new Map<string, string>()
  for (const specifier of cut.packages ?? [])
    // the file an ES import of the package loads
    bySpecifier.set(specifier, fileURLToPath(import.meta.resolve(specifier)))
  const files = new Map<string, { split: Split; partId: (p: number) => string }>()
  const head = new Map<string, string>()
  for (const file of [...bySpecifier.values(), ...(cut.files ?? [])]) {
    const partId = (p: number) => `${prefix}${file}?part=${p}`
    const split = splitModule(readFileSync(file, 'utf8'), partId, (source) =>
      source.startsWith('.') ? resolve(dirname(file), source) : source,
    )
    files.set(file, { split, partId })
    head.set(`${prefix}${file}?part=`, file)
  }
  const barrels = new Map<string, Map<string, string>>()
  for (const barrel of cut.barrels ?? []) {
    const names = new Map<string, string>()
    for (const stmt of (parseAst(readFileSync(barrel, 'utf8')) as unknown as { body: Node[] }).body) {
      const file = resolve(dirname(barrel), (stmt.source as Node | undefined)?.value as string)
      const f = files.get(file)
      if (stmt.type !== 'ExportAllDeclaration' || stmt.exported || !f)
        throw new Error(`cannot read ${barrel} as re-exports of files cut`)
      for (const name of f.split.exports.keys()) {
        if (names.has(name)) throw new Error(`${barrel} exports ${name} twice`)
        names.set(name, file)
      }
    }
    barrels.set(barrel, names)
  }
  const at = (file: string, name: string) => {
    const f = files.get(file)
    const e = f?.split.exports.get(name)
    return f && e ? { id: f.partId(e.part), local: e.local } : undefined
  }
  const lookup =
    (importer: string): Lookup =>
    (specifier) => {
      const path =
        bySpecifier.get(specifier) ??
        (specifier.startsWith('.')
          ? resolve(dirname(importer), specifier)
          : specifier.startsWith('/')
            ? specifier
            : '')
      if (files.has(path)) return (name) => at(path, name)
      const names = barrels.get(path)
      if (names) return (name) => (names.has(name) ? at(names.get(name)!, name) : undefined)
      return undefined
    }
  return {
    name: 'solvane-split-libraries',
    apply: 'build',
    resolveId(id) {
      return id.startsWith(prefix) ? id : null
    },
    load(id) {
      // what still imports a file itself (a namespace, a re-export) gets the same parts
      const whole = files.get(id)
      if (whole)
        return {
          code: [...whole.split.exports]
            .map(
              ([name, e]) => `export { ${e.local} as ${name} } from ${JSON.stringify(whole.partId(e.part))}`,
            )
            .join('\n'),
          moduleSideEffects: false,
        }
      const at = id.lastIndexOf('?part=')
      const file = at > 0 ? head.get(id.slice(0, at + 6)) : undefined
      if (!file) return null
      return { code: files.get(file)!.split.parts[Number(id.slice(at + 6))]!, moduleSideEffects: false }
    },
    transform(code, id) {
      if (files.has(id)) return null
      // a part imports from its file's directory
      const importer = id.startsWith(prefix) ? id.slice(prefix.length, id.lastIndexOf('?part=')) : id
      const out = importParts(code, lookup(importer))
      return out === code ? null : { code: out, map: null }
    },
  }
}
