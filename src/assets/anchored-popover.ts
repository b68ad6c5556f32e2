import { nextTick, onBeforeUnmount, watch } from 'vue'
import { f7 } from 'framework7-vue/shared/f7.js'

/**
 * Opens a popover at its button whenever `opened` turns true and closes it when it turns false
 * or the view goes. The button is handed over as an element when the popover opens: a selector
 * looked up by the kit misses it while the page still slides in, and the popover then shows in
 * the top-left corner.
 */
export function anchorPopover(
  opened: () => boolean,
  popover: () => HTMLElement | undefined,
  anchor: () => HTMLElement | undefined,
): void {
  watch(opened, async (open) => {
    await nextTick()
    const el = popover()
    if (!el) return
    if (open) f7.popover.open(el, anchor())
    else f7.popover.close(el)
  })
  onBeforeUnmount(() => {
    const el = popover()
    if (el && opened()) f7.popover.close(el, false)
  })
}
