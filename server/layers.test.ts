// The house plan's layers as the lint enforces them: each breach below must fail `npm run lint`.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'

/**
 * The address of '..' ends in a slash and the path keeps it, which is why problems() can join root
 * and file with nothing between them.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * One instance serves every case; cwd makes it use the project's own lint configuration, so these
 * tests follow any change to it.
 */
const eslint = new ESLint({ cwd: root })

/**
 * Lints code as if it stood at file, a path from the project root. Nothing is written and the file
 * need not exist: the path only decides which rules apply and where relative imports lead. One
 * text gives at most one result, and no result counts as no problems. Each problem becomes "rule
 * id: message", the form both tables test by prefix.
 */
async function problems(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` })
  return (result?.messages ?? []).map((m) => `${m.ruleId}: ${m.message}`)
}

/**
 * Wraps a script in a small single-file component, so a case with a .vue path is parsed as Vue.
 * Cases with a .ts path pass their code bare.
 */
const vue = (script: string) =>
  `<script setup lang="ts">\n${script}\n</script>\n<template><div /></template>\n`

describe('layer rules', () => {
  // Each row holds a title, the path the code pretends to have, the code, and the id of the rule
  // that must report it. The path matters as much as the code: the same import can be allowed in
  // one folder and refused in another.
  it.each([
    [
      'a screen importing vant',
      'app/screens/help/X.vue',
      vue("import { showToast } from 'vant'\nshowToast('x')"),
      'no-restricted-imports',
    ],
    [
      'a screen importing a vant module',
      'app/screens/help/x.ts',
      "import 'vant/lib/index.css'",
      'no-restricted-imports',
    ],
    ['a screen calling fetch', 'app/screens/help/X.vue', vue("void fetch('/api')"), 'no-restricted-globals'],
    [
      'a screen calling window.fetch',
      'app/screens/money/x.ts',
      "void window.fetch('/api')",
      'no-restricted-properties',
    ],
    [
      "a screen importing another area's folder",
      'app/screens/profile/X.vue',
      vue("import { leave } from '../account/leave'\nleave()"),
      'layers/imports',
    ],
    [
      "a part importing another area's folder",
      'app/screens/profile/parts/X.vue',
      vue("import A from '../../help/Main3.vue'\nvoid A"),
      'layers/imports',
    ],
    [
      'a screen importing another area through the alias',
      'app/screens/money/x.ts',
      "export { a } from '@/screens/help/chips'",
      'layers/imports',
    ],
    [
      'a screen loading another area lazily',
      'app/screens/money/x.ts',
      "void import('../help/Main3.vue')",
      'layers/imports',
    ],
    [
      'a screen importing another screen of its own area',
      'app/screens/workbench/X.vue',
      vue("import Main2 from './Main2.vue'\nvoid Main2"),
      'layers/imports',
    ],
    [
      'the server importing from app/',
      'server/x.ts',
      "import { OPTIONS } from '../app/res/options'\nvoid OPTIONS",
      'layers/imports',
    ],
    [
      'a server test importing from app/',
      'server/routes/x.test.ts',
      "import '../../app/shell/time'",
      'layers/imports',
    ],
    [
      'the client importing from server/',
      'app/shell/x.ts',
      "import type { Db } from '../../server/db/index'\nexport type D = Db",
      'layers/imports',
    ],
    [
      'the database importing a resource',
      'server/db/x.ts',
      "import { insertCustomer } from '../customers/store'\nvoid insertCustomer",
      'layers/imports',
    ],
    ['the database importing the app', 'server/db/x.ts', "import '../app'", 'layers/imports'],
  ])('fails %s', async (_name, file, code, rule) => {
    // One report of the expected rule is enough, since a snippet may break other rules as well.
    // The colon in the prefix makes the whole rule id match, so a longer id that starts the same
    // way does not count.
    expect((await problems(file, code)).some((p) => p.startsWith(`${rule}:`))).toBe(true)
  })

  // The counterpart of the table above: imports the layers must go on allowing, so that a rule
  // made too strict fails here.
  it.each([
    [
      'a screen using shell/, platform/, res/ and contracts/',
      'app/screens/help/X.vue',
      vue(
        "import { resource } from '../../shell/request'\nimport { toast } from '../../platform/ui'\nimport { OPTIONS } from '../../res/options'\nimport { AllocStatus } from '../../../contracts/alloc'\nvoid [resource, toast, OPTIONS, AllocStatus]",
      ),
    ],
    [
      'a screen using a part of its area',
      'app/screens/workbench/X.vue',
      vue("import OfferCard from './parts/OfferCard.vue'\nvoid OfferCard"),
    ],
    [
      'a part using its own area',
      'app/screens/help/parts/X.vue',
      vue("import { reasonOf } from '../reason'\nvoid reasonOf"),
    ],
    [
      'a test opening windows of another area',
      'app/screens/account/X.test.ts',
      "import '../profile/Center.vue'",
    ],
    [
      'both sides importing contracts/',
      'server/x.ts',
      "import { isTokenFree } from '../contracts/requests'\nvoid isTokenFree",
    ],
    [
      'the database using itself, http.ts and contracts/',
      'server/db/x.ts',
      "import { Refusal } from '../http'\nimport { openDb } from './index'\nimport { isTokenFree } from '../../contracts/requests'\nvoid [Refusal, openDb, isTokenFree]",
    ],
  ])('lets pass %s', async (_name, file, code) => {
    // Only reports of the layer rules and the no-restricted ones count; what other rules say about
    // such a short snippet is left aside.
    expect((await problems(file, code)).filter((p) => /^(layers|no-restricted)/.test(p))).toEqual([])
  })
})
