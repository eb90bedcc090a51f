// The date picker and the tree picker of the container, drawn by Vant's pickers in a bottom sheet.
// Vant's picker code (and the sheet) arrive with the first picker opened, not with the screen.

/** An entry of a picked tree: a `name`, the next level in `sub`, and whatever else the data file holds. */
export interface TreeEntry {
  name: string
  sub?: TreeEntry[]
}

export interface DatePickerOptions {
  title?: string
  /** the day shown first (default: today) */
  value?: Date | null
  /** earliest day offered (default: 1 January 1900) */
  min?: Date
  /** latest day offered (default: 31 December, ten years from now) */
  max?: Date
  cancel?: string
  ok?: string
}

export interface TreePickerOptions<T extends TreeEntry> {
  /** the tree, or a loader of it (a dynamic import, so the data file is its own chunk) */
  tree: readonly T[] | (() => Promise<readonly T[] | { default: readonly T[] }>)
  /** how many levels are offered, one column each */
  columns: number
  title?: string
  /** names picked first, one per level (missing or unknown names fall back to the first entry) */
  start?: readonly string[]
  cancel?: string
  ok?: string
}

export interface TreePick<T extends TreeEntry> {
  /** the name picked at each level */
  names: string[]
  /** the entry picked at each level, as it stands in the tree */
  entries: T[]
}

/** Resolves local midnight of the picked day, or null when cancelled. */
export async function datePicker(opts: DatePickerOptions = {}): Promise<Date | null> {
  const { openDatePicker } = await import('./pickerSheet')
  return openDatePicker(opts)
}

/** Resolves the picked names and entries, or null when cancelled. Levels below `columns` are not offered. */
export async function treePicker<T extends TreeEntry>(
  opts: TreePickerOptions<T>,
): Promise<TreePick<T> | null> {
  const [{ openTreePicker }, tree] = await Promise.all([import('./pickerSheet'), loadTree(opts.tree)])
  return openTreePicker({ ...opts, tree })
}

async function loadTree<T extends TreeEntry>(tree: TreePickerOptions<T>['tree']): Promise<readonly T[]> {
  if (typeof tree !== 'function') return tree
  const loaded = await tree()
  return 'default' in loaded ? loaded.default : loaded
}
