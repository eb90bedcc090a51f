// A queue page's list and its decisions: the items of one console request, reloaded after each
// decision, which the page also announces (the menu's counts follow it).
import { onMounted, ref, type Ref } from 'vue'
import { api } from '../api'
import type DecisionDialog from './DecisionDialog.vue'

type Dialog = InstanceType<typeof DecisionDialog>
type DialogOptions = Parameters<Dialog['open']>[0]

export function useQueue<T>(path: () => string, onDecided: () => void) {
  const list = ref([]) as Ref<T[]>
  const loading = ref(true)
  const dialog = ref<Dialog | null>(null)

  async function load() {
    loading.value = true
    try {
      list.value = (await api<{ list: T[] }>('GET', path())).list
    } finally {
      loading.value = false
    }
  }

  async function decide(opts: DialogOptions) {
    if (!(await dialog.value?.open(opts))) return
    onDecided()
    await load()
  }

  onMounted(load)
  return { list, loading, dialog, load, decide }
}
