// The component library's texts (the default language's table: calendar, coupon and address
// labels and the like) are imported by its locale module, which every component's namespace
// helper imports: the whole table sat in the main chunk, though none of the first windows' parts
// translates anything. Here the locale module starts with an empty table for that language, and
// each module that makes a translator imports, before its own code runs, a small module that adds
// the table. A component's translator is only ever called once its module has run, so every
// lookup finds the same texts as before.
import type { Plugin } from 'vite'

const LOCALE = /\/vant\/es\/locale\/index\.mjs$/
const DEFAULT_IMPORT = /import\s+(\w+)\s+from\s+"\.\/lang\/zh-CN\.mjs";?/
// `const [name, bem, t] = createNamespace("calendar")` or `createNamespace("address-edit")[2]`: a
// module with a translator of its own
const TRANSLATOR =
  /\[\s*[\w$]*\s*,\s*[\w$]*\s*,\s*[\w$]+\s*\]\s*=\s*createNamespace\(|createNamespace\([^)]*\)\[2\]/
const ADDER = 'solvane:library-texts'

/** The locale module's text with an empty table where the default language's was imported. */
export function withoutTable(code: string): string {
  const imported = DEFAULT_IMPORT.exec(code)
  if (!imported) throw new Error('the locale module no longer imports its default table')
  const use = new RegExp(`("zh-CN"\\s*:\\s*)${imported[1]}\\b`)
  if (!use.test(code)) throw new Error('the locale module no longer keeps its default table so')
  return code.replace(DEFAULT_IMPORT, '').replace(use, '$1{}')
}

/** Whether a library module makes a translator (and so needs the table). */
export const translates = (code: string): boolean => TRANSLATOR.test(code)

export function libraryTexts(): Plugin {
  return {
    name: 'solvane-library-texts',
    apply: 'build',
    resolveId(id) {
      return id === ADDER ? '\0' + ADDER : null
    },
    load(id) {
      if (id !== '\0' + ADDER) return null
      return [
        'import { Locale } from "vant/es/locale/index.mjs"',
        'import table from "vant/es/locale/lang/zh-CN.mjs"',
        'Locale.add({ "zh-CN": table })',
      ].join('\n')
    },
    transform(code, id) {
      if (!id.includes('/vant/es/')) return null
      if (LOCALE.test(id)) return { code: withoutTable(code), map: null }
      return translates(code) ? { code: `import ${JSON.stringify(ADDER)};\n${code}`, map: null } : null
    },
  }
}
