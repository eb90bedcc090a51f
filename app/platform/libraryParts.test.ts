/*
 * Cuts a small library module into parts with `splitModule` and checks the cut in two ways: by the
 * text of the parts, and by writing them to a temporary folder and running them in a separate Node
 * process. The same split then serves `importParts`, which points an importer's named imports at
 * the parts. A last case splits a real installed library file. The sample is split once, while the
 * tests are being collected, and the tests share the result.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { importParts, splitModule } from '../../split.config'

// a bundled library file in small: state one helper writes and another reads, two functions that
// call each other, a marker the bundler reads before a declaration, an outside import only one
// helper needs, and a constant another part's initializer reads
const LIBRARY = `import { basename } from "node:path";
import dflt from "./other.mjs";
var inBrowser = typeof window !== "undefined";
var count = 0;
function bump() { count++; return count; }
var read = () => count;
function isEven(n) { return n === 0 ? true : isOdd(n - 1); }
function isOdd(n) { return n === 0 ? false : isEven(n - 1); }
/* @__NO_SIDE_EFFECTS__ */
function named(p) { return basename(p); }
var limit = inBrowser ? 1 : 2;
var obj = { count: 1, inBrowser };
function other() { return dflt; }
export { bump, read, isEven, named, limit, obj as shape, other };
`

const dir = mkdtempSync(join(tmpdir(), 'solvane-parts-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
/**
 * Parts refer to each other through this address, so the files written later must lie exactly
 * where it points.
 */
const file = (p: number) => pathToFileURL(join(dir, `part-${p}.mjs`)).href
/**
 * Relative imports become absolute file addresses, while a bare one such as `node:path` passes
 * unchanged.
 */
const split = splitModule(LIBRARY, file, (s) => (s.startsWith('.') ? pathToFileURL(join(dir, s)).href : s))
const partOf = (name: string) => split.exports.get(name)!.part

describe('a library file cut into parts', () => {
  it('keeps together what writes and declares a variable, and what calls each other', () => {
    // `bump` writes `count` and so must share its part; `read` merely reads it and can import it
    // from there.
    expect(partOf('read')).not.toBe(partOf('bump'))
    expect(partOf('isEven')).not.toBe(partOf('named'))
    // `isOdd` and `count` are not exported, so their parts are found by their text.
    const isOdd = split.parts.findIndex((p) => /function isOdd/.test(p))
    expect(isOdd).toBe(partOf('isEven'))
    const count = split.parts.findIndex((p) => /var count/.test(p))
    expect(count).toBe(partOf('bump'))
  })

  it('gives each part only the imports it uses, its comments, and names property keys as no use', () => {
    const named = split.parts[partOf('named')]!
    expect(named).toContain('import { basename as basename } from "node:path"')
    // The marker applies to the declaration right after it, so it has to move along with the
    // function.
    expect(named).toContain('/* @__NO_SIDE_EFFECTS__ */\nfunction named')
    expect(split.parts.filter((p) => p.includes('node:path'))).toHaveLength(1)
    expect(split.parts[partOf('other')]).toContain(
      `import { default as dflt } from ${JSON.stringify(pathToFileURL(join(dir, 'other.mjs')).href)}`,
    )
    // `obj` reads inBrowser (a shorthand property) but not count (a key)
    expect(split.parts[partOf('shape')]).not.toContain(file(partOf('bump')))
  })

  it('works as the file did: shared state, calls across parts, values read as they are evaluated', async () => {
    // One part imports this file by address, so it must exist before the script runs.
    writeFileSync(join(dir, 'other.mjs'), 'export default "other"\n')
    split.parts.forEach((code, p) => writeFileSync(fileURLToPath(file(p)), code))
    // run by Node itself: the parts are plain modules importing each other by address
    const at = (name: string) => `await import(${JSON.stringify(file(partOf(name)))})`
    // Two bumps must read as 2 from another part, which proves `count` is one shared live variable
    // and not a copy. Seven is odd, so `isEven` gives false after calls back and forth; `limit` is
    // 2 because Node has no `window`.
    const script = `const { bump } = ${at('bump')}; const { read } = ${at('read')};
bump(); bump();
console.log(JSON.stringify([read(), (${at('isEven')}).isEven(7), (${at('named')}).named('/a/b.txt'),
  (${at('limit')}).limit, (${at('other')}).other()]))`
    const out = execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' })
    expect(JSON.parse(out)).toEqual([2, false, 'b.txt', 2, 'other'])
  })

  it('refuses a statement it cannot place', () => {
    // A bare call declares nothing that a part could own, and a namespace import has no single
    // name to hand out; both must throw rather than be dropped silently.
    expect(() => splitModule('var a = 1;\nconsole.log(a);\nexport { a };\n', file)).toThrow(/cannot split/)
    expect(() => splitModule('import * as all from "x";\nexport { all };\n', file)).toThrow(/cannot split/)
  })
})

describe("an importer's named imports of the file", () => {
  // Two kinds of undefined: for a foreign specifier there is no lookup at all, and for a name the
  // library does not export the inner function finds nothing.
  const lookup = (specifier: string) =>
    specifier === 'lib'
      ? (name: string) => {
          const e = split.exports.get(name)
          return e && { id: `part:${e.part}`, local: e.local }
        }
      : undefined

  // `shape` is exported under another name than it is declared with, so the rewritten import must
  // ask its part for `obj`. In the second case one unknown name keeps the whole statement as it
  // was, `bump` included.
  it.each([
    [
      'go to the parts that declare them, under the names the importer gives them',
      'import { bump, shape as s } from "lib";\nimport { x } from "other";',
      `import { bump as bump } from "part:${partOf('bump')}";import { obj as s } from "part:${partOf('shape')}";\nimport { x } from "other";`,
    ],
    [
      'stay as they are when one of them is not the file’s',
      'import {\n  bump,\n  gone\n} from "lib";',
      'import {\n  bump,\n  gone\n} from "lib";',
    ],
  ])('%s', (_case, code, out) => {
    expect(importParts(code, lookup)).toBe(out)
  })

  it('of the real helpers of the component library, each find its part', () => {
    // Read from the installed package, so the splitter is also held to code that was not written
    // for this test.
    const real = readFileSync(new URL(import.meta.resolve('@vant/use')), 'utf8')
    const parts = splitModule(real, (p) => `part:${p}`)
    expect([...parts.exports.keys()]).toEqual(
      expect.arrayContaining(['useRect', 'useWindowSize', 'useChildren']),
    )
    // the window's size is kept in the module: its readers and its writer are one part
    expect(parts.parts[parts.exports.get('useWindowSize')!.part]).toMatch(
      /var width;[\s\S]*function useWindowSize/,
    )
    // Unrelated helpers must land apart, or importing one would bring in the other.
    expect(parts.exports.get('useRect')!.part).not.toBe(parts.exports.get('useChildren')!.part)
  })
})
