/*
 * These tests check `withoutTable` and `translates` against the text of the installed Vant
 * modules, read from disk rather than run. The first cases feed them one real module and a handful
 * of sample lines. The last one scans the whole library to confirm what `translates` relies on:
 * which modules touch the table, and the two shapes a `createNamespace` call takes. If the library
 * changes either, that scan fails.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { translates, withoutTable } from '../../messages.config'

/**
 * The resolved file is es/locale/index.mjs, so two `dirname` calls climb to es. Every module name
 * below is relative to that folder.
 */
const es = dirname(dirname(fileURLToPath(import.meta.resolve('vant/es/locale/index.mjs'))))
const read = (f: string) => readFileSync(join(es, f), 'utf8')
const modules = (readdirSync(es, { recursive: true }) as string[]).filter((f) => f.endsWith('.mjs'))

describe("the library's texts with the components that translate", () => {
  it('the locale module starts with an empty table for the default language and nothing else changed', () => {
    const code = read('locale/index.mjs')
    const out = withoutTable(code)
    expect(out).not.toMatch(/zh-CN\.mjs/)
    expect(out).toMatch(/"zh-CN":\s*\{\}/)
    // the rest of the module as it was
    expect(out.replace(/\s+/g, '')).toBe(
      code
        .replace(/import\s+\w+\s+from\s+"\.\/lang\/zh-CN\.mjs";?/, '')
        .replace(/("zh-CN":\s*)\w+/, '$1{}')
        .replace(/\s+/g, ''),
    )
  })

  it('refuses a locale module it does not know', () => {
    expect(() => withoutTable('const messages = reactive({})')).toThrow(/default table/)
  })

  it.each([
    ['a component with a translator', 'const [name, bem, t] = createNamespace("dialog");', true],
    ['one that skips the first two', 'const [, , t] = createNamespace("list");', true],
    ['one that takes the translator alone', 'const t = createNamespace("address-edit")[2];', true],
    ['a component without', 'const [name, bem] = createNamespace("field");', false],
    ['one taking the class helper alone', 'const bem = createNamespace("image-preview")[1];', false],
  ])('%s is found so', (_case, code, found) => {
    expect(translates(code)).toBe(found)
  })

  it('every module of the library that reaches the table does so through a translator it makes', () => {
    // the table is read by the translators createNamespace makes, and by nothing else; a module
    // taking the namespace helper's result in another shape would go unnoticed
    const readers = modules.filter((f) => /createTranslate|locale\/index\.mjs|lang\/zh-CN/.test(read(f)))
    // Sorted because the listing order is not part of what is checked. A new name here means
    // another module reaches the table directly, which `translates` would not notice.
    expect(readers.sort()).toEqual(['index.mjs', 'locale/index.mjs', 'utils/create.mjs'])
    // every call as a destructuring or an index, which `translates` reads
    const KNOWN = /(\[[\w$\s,]*\]\s*=\s*createNamespace\("[\w-]+"\);|createNamespace\("[\w-]+"\)\[[0-2]\];)$/
    const calls = modules
      .filter((f) => f !== 'utils/create.mjs')
      .flatMap((f) =>
        read(f)
          .split('\n')
          .filter((l) => l.includes('createNamespace(')),
      )
    // A floor on the count: with no calls found, the next check would pass on an empty list and
    // prove nothing.
    expect(calls.length).toBeGreaterThan(50)
    // KNOWN is anchored only at the end of the line, so a leading `const` is accepted, while a
    // call split over lines or stored whole is listed as a failure.
    expect(calls.filter((l) => !KNOWN.test(l.trim()))).toEqual([])
    const translating = modules.filter((f) => translates(read(f)))
    expect(translating).toEqual(
      expect.arrayContaining(['dialog/Dialog.mjs', 'list/List.mjs', 'picker/utils.mjs']),
    )
    expect(translating).not.toContain('field/Field.mjs')
  })
})
