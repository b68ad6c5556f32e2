import { nextTick, ref, type Ref } from 'vue'

/**
 * The side panel is made once the first screen is up: it is not seen before, and the first
 * screen comes sooner without it. A menu tap that comes first makes it and then opens it.
 */
export function drawPanelLater(
  open: () => void,
  /** The panel's part of the kit; it is drawn once that is there. */
  ready?: () => Promise<unknown>,
): { readonly drawn: Ref<boolean>; stop(): void } {
  const drawn = ref(false)
  /** A menu tap came before the panel was there: it opens once drawn. */
  let tapped = false
  let asked = false
  function show(): void {
    if (drawn.value) return
    drawn.value = true
    document.removeEventListener('click', openOnFirstTap, true)
    if (tapped) void nextTick(open)
  }
  function draw(): void {
    if (asked) return
    asked = true
    if (!ready) return show()
    // Not loaded: the next menu tap tries again.
    ready().then(show, () => (asked = false))
  }
  function openOnFirstTap(event: MouseEvent): void {
    if (!(event.target instanceof Element) || !event.target.closest('.panel-open')) return
    tapped = true
    draw()
  }
  document.addEventListener('click', openOnFirstTap, true)
  if (typeof requestIdleCallback === 'function') requestIdleCallback(draw, { timeout: 1000 })
  else setTimeout(draw, 300)
  return { drawn, stop: () => document.removeEventListener('click', openOnFirstTap, true) }
}
