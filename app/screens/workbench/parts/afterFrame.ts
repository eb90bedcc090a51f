// Work the workbench's first drawing does without: it runs in a task of its own once the next frame
// is on screen, and not at all once the workbench is gone.
import { onBeforeUnmount } from 'vue'
import { useTimers, type FrameTimers } from '../../../platform/frame'

export function useAfterFrame(timers: FrameTimers = useTimers()): (run: () => void) => void {
  const frames = new Set<number>()
  let gone = false
  onBeforeUnmount(() => {
    gone = true
    for (const f of frames) cancelAnimationFrame(f)
  })
  return (run) => {
    if (gone) return
    const frame = requestAnimationFrame(() => {
      frames.delete(frame)
      timers.after(0, () => {
        if (!gone) run()
      })
    })
    frames.add(frame)
  }
}
