/*
 * Runs firstChunks over a small hand-made module graph and checks which chunk each module is put
 * in. The graph offers the same kind of questions a bundler answers: all ids, static imports,
 * dynamic imports and whether an id is the entry. Its edges include loops, field with button and
 * Card with itself, so following imports has to stop at modules already met.
 */
import { describe, expect, it } from 'vitest'
import { firstChunks } from '../../chunks.config'

// main imports vue and the shell; two windows share a field and a button, each has its own part;
// Home fetches an empty-list line as it draws, which needs an id helper Sign imports; a later
// screen (Other) reached only by import() is no first window's business
const edges: Record<string, string[]> = {
  '/app/main.ts': ['/vue.js', '/app/shell.ts'],
  '/app/shell.ts': ['/vue.js'],
  '/app/Sign.vue': [
    '/vue.js',
    '/vant/field.mjs',
    '/app/parts/Code.vue',
    '/app/Sign.vue?style',
    '/vant/use-id.mjs',
  ],
  '/app/Home.vue': ['/vue.js', '/vant/field.mjs', '/app/parts/Card.vue'],
  '/vant/field.mjs': ['/vant/button.mjs', '/vue.js'],
  '/vant/button.mjs': ['/vant/field.mjs'],
  '/app/parts/Code.vue': ['/app/shell.ts'],
  '/app/parts/Card.vue': ['/app/parts/Card.vue'],
  '/app/Other.vue': ['/vant/button.mjs', '/app/parts/Other-only.ts'],
  '/app/parts/Other-only.ts': [],
  '/app/parts/Empty.vue': ['/vant/empty.mjs'],
  '/vant/empty.mjs': ['/vant/use-id.mjs'],
}
/**
 * Kept apart from the static edges: Card fetches Empty as it draws, which puts Empty and its
 * imports within Home's reach without making them static imports.
 */
const fetched: Record<string, string[]> = { '/app/parts/Card.vue': ['/app/parts/Empty.vue'] }
const graph = {
  ids: [...Object.keys(edges), '/vue.js', '/app/Sign.vue?style', '/vant/use-id.mjs'],
  // Ids without an entry in the table, such as /vue.js, count as modules that import nothing.
  imports: (id: string) => edges[id] ?? [],
  dynamicImports: (id: string) => fetched[id] ?? [],
  isEntry: (id: string) => id === '/app/main.ts',
}

describe('the chunks of the first windows', () => {
  // A window is named by the end of its module's path, so /Sign.vue stands for /app/Sign.vue;
  // index is the name given to the entry's chunk.
  const chunkOf = firstChunks(
    graph,
    [
      { name: 'Home', modules: ['/Home.vue'] },
      { name: 'Sign', modules: ['/Sign.vue'] },
    ],
    'index',
  )

  // The shared id helper shows the least obvious rule. Sign imports use-id statically, while Home
  // reaches it through Card, the fetched Empty and then empty.mjs. Both windows need it, so it
  // goes to index, though Empty itself gets no chunk.
  it.each([
    ['the entry keeps its own closure', '/vue.js', 'index'],
    ['the entry keeps what a window imports from it', '/app/shell.ts', 'index'],
    ['what both windows import goes to the entry, with its own imports', '/vant/button.mjs', 'index'],
    ['what one imports and the other fetches as it draws goes to the entry', '/vant/use-id.mjs', 'index'],
    ['what a window fetches as it draws stays apart', '/app/parts/Empty.vue', undefined],
    ['a window takes its module', '/app/Sign.vue', 'Sign'],
    ['a window takes its own static imports, however deep', '/app/parts/Code.vue', 'Sign'],
    ['a window takes its styles', '/app/Sign.vue?style', 'Sign'],
    ['the other window its own', '/app/parts/Card.vue', 'Home'],
    ['a module only a later screen reaches is left to the bundler', '/app/parts/Other-only.ts', undefined],
    ['a later screen is left to the bundler', '/app/Other.vue', undefined],
  ])('%s', (_case, id, chunk) => {
    // Undefined means that the map has no entry for the module, which leaves its place to the
    // bundler.
    expect(chunkOf.get(id)).toBe(chunk)
  })

  it('fail the build for a window no module comes from', () => {
    // The error has to carry the module's name, so that a renamed or moved window can be found
    // from the build's message.
    expect(() => firstChunks(graph, [{ name: 'Gone', modules: ['/Gone.vue'] }], 'index')).toThrow(/Gone\.vue/)
  })
})
