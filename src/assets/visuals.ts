// The pictures by name: those of the first screen at once, the others once their set is loaded
// (the route table loads it with the first screen behind the start page).
import { shallowRef } from 'vue'
import { lazy } from '../core/lazy'
import type { VisualArt } from './artwork-types'
import { VisualSet } from './visual-set'

const screenSet = shallowRef<Readonly<Record<string, VisualArt>>>({})

export const screenVisuals = lazy(async () => {
  const { ScreenVisualSet } = await import('./screen-visual-set')
  screenSet.value = ScreenVisualSet
})

/** The picture of this name, undefined where none is known (yet); follows the later set's load. */
export function visualArt(name: string): VisualArt | undefined {
  if (Object.hasOwn(VisualSet, name)) return VisualSet[name as keyof typeof VisualSet]
  const later = screenSet.value
  return Object.hasOwn(later, name) ? later[name] : undefined
}
