// The partner windows' status bar: light content whenever the window shows again ("viewappear")
// and right before it closes, whatever the page or a window above did to it.
import { onBeforeUnmount, ref } from 'vue'
import { useContainerEvent } from '../../platform/frame'
import { statusBar } from '../../platform/docReader'

export function usePartnerPage() {
  const loading = ref(true)
  useContainerEvent('viewappear', () => statusBar('light'))
  onBeforeUnmount(() => statusBar('light'))
  return { loading, loaded: () => (loading.value = false) }
}
