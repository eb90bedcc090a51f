// Paging by scrolling to the bottom. One flag allows the next load; while it is withdrawn, bottom
// events load nothing, so two page loads never overlap. An empty later page ends the list. A
// refresh starts over: a page still under way from before it is dropped when it arrives.
import { ref, shallowRef } from 'vue'

export type PageReply<T> = { ok: true; rows: T[] } | { ok: false }

export function usePaging<T>(
  load: (pageNo: number, pageSize: number) => Promise<PageReply<T>>,
  pageSize = 20,
) {
  const rows = shallowRef<T[]>([])
  const empty = ref(false)
  const end = ref(false)
  let pageNo = 1
  let allowed = true
  let round = 0

  async function fetchPage(n: number): Promise<void> {
    const asked = round
    const r = await load(n, pageSize)
    if (asked !== round) return
    if (!r.ok) return // the flag stays withdrawn; a pull-to-refresh starts over
    if (r.rows.length > 0) {
      rows.value = n === 1 ? r.rows : [...rows.value, ...r.rows]
      if (n === 1) end.value = false
      empty.value = false
      allowed = true
      return
    }
    if (n === 1) {
      rows.value = []
      empty.value = true
      end.value = false
    } else end.value = true
  }

  return {
    rows,
    empty,
    end,
    /** page 1: the first load and every pull-to-refresh */
    first(): Promise<void> {
      round++
      pageNo = 1
      allowed = false
      return fetchPage(1)
    },
    /** the frame was scrolled to its bottom */
    next(): Promise<void> | undefined {
      if (!allowed) return undefined
      allowed = false
      pageNo += 1
      return fetchPage(pageNo)
    },
  }
}
