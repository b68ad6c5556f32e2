import { nextTick, ref, watch, type Ref } from 'vue'

/**
 * False until `opened` first gives true, then true for good: a popup or sheet drawn only when it
 * is first opened does not add to the time its screen takes to appear, and once drawn it stays,
 * so that it closes with its animation and keeps what was typed into it.
 */
export function drawnOnce(opened: () => boolean): Readonly<Ref<boolean>> {
  const drawn = ref(opened())
  if (!drawn.value) {
    const stop = watch(opened, (open) => {
      if (!open) return
      drawn.value = true
      stop()
    })
  }
  return drawn
}

/**
 * `opened` for a sheet drawn by `drawnOnce`, given one tick later. The kit's sheet, drawn
 * already opened, shows without being opened: no backdrop, and it never closes.
 */
export function openedOnceDrawn(opened: () => boolean): Readonly<Ref<boolean>> {
  const shown = ref(false)
  watch(
    opened,
    async (open) => {
      await nextTick()
      shown.value = open
    },
    { immediate: true },
  )
  return shown
}
