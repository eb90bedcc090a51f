// A library that ships as one bundled file is one module to the bundler, and a module sits in one
// chunk whole: any helper of it a first window uses brings every helper any screen uses into the
// main chunk. Here such a file is handed to the bundler as one module per top-level declaration
// (declarations that write each other's variables stay together, so state is still shared), and
// the importers' named imports go straight to the modules that declare them. A later screen's
// helpers then come with that screen.
import { readFileSync } from 'node:fs'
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
 * Cuts a bundled ES module's text into parts, each importing the others by `partId`; throws on
 * what it cannot cut safely.
 */
export function splitModule(code: string, partId: (part: number) => string): Split {
  const body = (parseAst(code) as unknown as { body: Node[] }).body
  const imported = new Map<string, { source: string; name: string }>()
  const units: { node: Node; names: string[] }[] = []
  const exported = new Map<string, string>()
  // each declaration's text begins where the statement before it ends: the comments before it
  // (the markers of functions without side effects, say) go with it
  const from = new Map<Node, number>(body.map((stmt, i) => [stmt, i > 0 ? body[i - 1]!.end : 0]))
  for (const stmt of body) {
    if (stmt.type === 'ImportDeclaration') {
      for (const s of stmt.specifiers as Node[]) {
        if (s.type !== 'ImportSpecifier') throw new Error(`cannot split: ${code.slice(stmt.start, stmt.end)}`)
        const name = (s.imported as Node).name as string
        imported.set((s.local as Node).name as string, {
          source: (stmt.source as Node).value as string,
          name,
        })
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
  // parts that import each other could be read before they are declared: refuse them
  const state = members.map(() => 0)
  const visit = (p: number) => {
    if (state[p] === 2) return
    if (state[p] === 1) throw new Error('cannot split: its declarations depend on each other in a cycle')
    state[p] = 1
    deps[p]!.fromParts.forEach((_, q) => visit(q))
    state[p] = 2
  }
  members.forEach((_, p) => visit(p))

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

/** Rewrites the named imports of `specifier` in a module's text to imports of the parts. */
export function importParts(
  code: string,
  specifier: string,
  split: Split,
  partId: (part: number) => string,
): string {
  const re = new RegExp(
    `import\\s*\\{([^}]*)\\}\\s*from\\s*(["'])${specifier.replace(/[/.]/g, '\\$&')}\\2;?`,
    'g',
  )
  return code.replace(re, (whole, list: string) => {
    const byPart = new Map<number, string[]>()
    for (const spec of list.split(',').map((s) => s.trim())) {
      if (!spec) continue
      const [name, local = name] = spec.split(/\s+as\s+/) as [string, string?]
      const at = split.exports.get(name)
      // a name it does not export is left to the bundler to report
      if (!at) return whole
      byPart.set(at.part, [...(byPart.get(at.part) ?? []), `${at.local} as ${local}`])
    }
    return [...byPart]
      .map(([p, names]) => `import { ${names.join(', ')} } from ${JSON.stringify(partId(p))};`)
      .join('')
  })
}

/** The plugin, for the packages (by their import specifier) whose bundled file is to be cut. */
export function splitPackages(specifiers: string[]): Plugin {
  const prefix = '\0solvane-split:'
  const packages = specifiers.map((specifier) => {
    // the file an ES import of the package loads
    const file = fileURLToPath(import.meta.resolve(specifier))
    const head = `${prefix}${specifier}/part-`
    const partId = (p: number) => `${head}${p}`
    return { file, head, partId, specifier, split: splitModule(readFileSync(file, 'utf8'), partId) }
  })
  return {
    name: 'solvane-split-packages',
    apply: 'build',
    resolveId(id) {
      return id.startsWith(prefix) ? id : null
    },
    load(id) {
      for (const { file, head, partId, split } of packages) {
        // what still imports the file itself (a namespace, a re-export) gets the same parts
        if (id === file)
          return {
            code: [...split.exports]
              .map(
                ([name, at]) => `export { ${at.local} as ${name} } from ${JSON.stringify(partId(at.part))}`,
              )
              .join('\n'),
            moduleSideEffects: false,
          }
        if (id.startsWith(head))
          return { code: split.parts[Number(id.slice(head.length))]!, moduleSideEffects: false }
      }
      return null
    },
    transform(code, id) {
      let out = code
      for (const { specifier, file, partId, split } of packages)
        if (id !== file && !id.startsWith(prefix) && out.includes(specifier))
          out = importParts(out, specifier, split, partId)
      return out === code ? null : { code: out, map: null }
    },
  }
}
