// Frame groups by name, so that a frame can move its group to another frame (step flows).
import type { Ref } from 'vue'

const groups = new Map<string, Ref<number>>()

export function registerGroup(name: string, index: Ref<number>): void {
  groups.set(name, index)
}

export function unregisterGroup(name: string, index: Ref<number>): void {
  if (groups.get(name) === index) groups.delete(name)
}

/** Shows frame `index` of the named group, without a sliding animation. */
export function setFrameGroupIndex(name: string, index: number): void {
  const g = groups.get(name)
  if (g) g.value = index
}
