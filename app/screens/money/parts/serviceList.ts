// A history list filled from one service call: the rows under one member of its reply. The first
// load shows the overlay; a failure keeps what is shown.
import { ref, type Ref } from 'vue'
import { showFailure, useRequests, type ComponentRecord } from '../../../shell/request'
import type { Session } from '../../../shell/types'

export function useServiceList<T>(request: (session: Session) => ComponentRecord, member: string) {
  const { session, component } = useRequests()
  const rows: Ref<T[]> = ref([])
  const empty = ref(false)

  async function HistoryAjax(overlay = false) {
    const r = await component(request(session), { overlay })
    if (!r.ok) return showFailure(r, 'transport')
    const list = r.reply[member]
    rows.value = Array.isArray(list) ? (list as T[]) : []
    empty.value = rows.value.length === 0
  }

  void HistoryAjax(true)
  return { rows, empty, HistoryAjax }
}
