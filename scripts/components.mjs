// How a library component drawn in a template is imported: from its own entry (`<van-cell-group>`:
// CellGroup from vant/es/cell-group/), with its styles. The module graph then holds just the
// components a screen draws, and a first window's chunk is its exact closure; through the library's
// index every component would sit in every closure. Shared by the client's build and the bench's
// floor page, so the two import components alike.
const kebab = (name) => name.replace(/(?<=[a-z0-9])([A-Z])/g, '-$1').toLowerCase()

export function componentEntry(name) {
  if (!name.startsWith('Van')) return undefined
  const dir = `vant/es/${kebab(name.slice(3))}`
  return { name: name.slice(3), from: `${dir}/index.mjs`, sideEffects: `${dir}/style/index.mjs` }
}

/** The resolver for unplugin-vue-components. */
export const componentResolver = { type: 'component', resolve: componentEntry }
