// The sheet behind platform/pickers.ts: one Vue app per opened picker, mounted on the page's body
// and removed once the sheet has slid away.
import { createApp, h, ref, type VNode } from 'vue'
import { DatePicker, Picker, Popup } from 'vant'
import 'vant/es/popup/style'
import 'vant/es/picker/style'
import 'vant/es/date-picker/style'
import './sheet.css'
import type { DatePickerOptions, TreeEntry, TreePick, TreePickerOptions } from './pickers'
import { holdBackKey } from './backkey'

/**
 * `value` is the option's place in the tree and not its name, and `entry` leads back to the
 * caller's own object when the choice is confirmed.
 */
interface Option {
  text: string
  value: string
  children?: Option[]
  entry: TreeEntry
}

/**
 * Mounts a popup around `body` and resolves with whatever is first passed to `settle`; null stands
 * for a cancel. The promise resolves as the sheet starts to close, so the host element can still
 * be in the page when the caller continues.
 */
function openSheet<R>(body: (settle: (r: R | null) => void) => VNode): Promise<R | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'picker-host'
    document.body.appendChild(host)
    const show = ref(false)
    let settled = false
    // Only the first answer counts: a confirm followed by the popup reporting itself hidden must
    // not turn into a cancel. `release` is declared further down, so `settle` must not be called
    // before `holdBackKey` has returned.
    const settle = (r: R | null) => {
      if (settled) return
      settled = true
      release()
      show.value = false
      resolve(r)
    }
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            class: 'picker-sheet',
            teleport: undefined,
            closeOnPopstate: false,
            'onUpdate:show': (v: boolean) => !v && settle(null),
            // Unmounting waits for the end of the closing transition; done in `settle`, it would
            // make the sheet vanish instead of sliding away.
            onClosed: () => {
              app.unmount()
              host.remove()
            },
          },
          { default: () => body(settle) },
        ),
    })
    const release = holdBackKey(() => settle(null))
    app.mount(host)
    // Mounted hidden and switched on afterwards, so that the popup sees a change from false to
    // true.
    show.value = true
  })
}

const pad = (n: number) => String(n).padStart(2, '0')
/**
 * The picker works with padded strings and months from 1: 17 May 1990, month index 4, becomes
 * "1990", "05", "17".
 */
const dayValues = (d: Date) => [String(d.getFullYear()), pad(d.getMonth() + 1), pad(d.getDate())]

export function openDatePicker(opts: DatePickerOptions): Promise<Date | null> {
  const today = new Date()
  const min = opts.min ?? new Date(1900, 0, 1)
  const max = opts.max ?? new Date(today.getFullYear() + 10, 11, 31)
  // An invalid date has to be caught here, because its comparisons with `min` and `max` are both
  // false and would let it through the clamping.
  const start = opts.value && !Number.isNaN(opts.value.getTime()) ? opts.value : today
  const clamped = start < min ? min : start > max ? max : start
  // Read inside the sheet's render function, so each change the picker reports draws it again with
  // the new values.
  const values = ref(dayValues(clamped))
  return openSheet<Date>((settle) =>
    h(DatePicker, {
      modelValue: values.value,
      'onUpdate:modelValue': (v: string[]) => (values.value = v),
      title: opts.title ?? '',
      minDate: min,
      maxDate: max,
      cancelButtonText: opts.cancel ?? '取消',
      confirmButtonText: opts.ok ?? '确定',
      onCancel: () => settle(null),
      onConfirm: ({ selectedValues }: { selectedValues: string[] }) => {
        const [y, m, d] = selectedValues.map(Number)
        // Turns the strings back into a local date without a time, taking the month down by one:
        // "05" gives index 4.
        settle(new Date(y ?? 1970, (m ?? 1) - 1, d ?? 1))
      },
    }),
  )
}

/** The tree as Vant's cascade options, cut below `depth` levels; each option keeps its entry. */
function toOptions(tree: readonly TreeEntry[], depth: number, path = ''): Option[] {
  return tree.map((entry, i) => {
    // The path keeps values distinct where names repeat or are empty: the first child of the
    // second root is "1.0".
    const value = path === '' ? String(i) : `${path}.${i}`
    // Each level passes on `depth - 1`, so a depth of 2 gives the roots children and those
    // children none. An empty `sub` counts as no level.
    const sub =
      depth > 1 && entry.sub && entry.sub.length > 0 ? toOptions(entry.sub, depth - 1, value) : undefined
    return sub ? { text: entry.name, value, children: sub, entry } : { text: entry.name, value, entry }
  })
}

/**
 * Walks down one level per name and stops at the first one not found, since later names belong
 * below it. The names 一般职业 and 机关内勤, each first on its level, give "0" and "0.0".
 */
function startValues(options: Option[], names: readonly string[]): string[] {
  const values: string[] = []
  let level: Option[] | undefined = options
  for (const name of names) {
    const hit: Option | undefined = level?.find((o) => o.text === name)
    if (!hit) break
    values.push(hit.value)
    level = hit.children
  }
  return values
}

export function openTreePicker<T extends TreeEntry>(
  opts: Omit<TreePickerOptions<T>, 'tree'> & { tree: readonly T[] },
): Promise<TreePick<T> | null> {
  // At least one level is offered, even when `columns` is 0 or negative.
  const options = toOptions(opts.tree, Math.max(1, opts.columns))
  const values = ref(startValues(options, opts.start ?? []))
  return openSheet<TreePick<T>>((settle) =>
    h(Picker, {
      modelValue: values.value,
      'onUpdate:modelValue': (v: string[]) => (values.value = v),
      columns: options,
      title: opts.title ?? '',
      cancelButtonText: opts.cancel ?? '取消',
      confirmButtonText: opts.ok ?? '确定',
      onCancel: () => settle(null),
      onConfirm: ({ selectedOptions }: { selectedOptions: Array<Option | undefined> }) => {
        // Undefined selections are dropped, so the result can hold fewer names than there are
        // columns.
        const entries = selectedOptions.filter((o): o is Option => o !== undefined).map((o) => o.entry as T)
        settle({ names: entries.map((e) => e.name), entries })
      },
    }),
  )
}
