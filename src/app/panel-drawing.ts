import { nextTick, ref, type Ref } from 'vue'

/**
 * The side panel is made once the first screen is up: it is not seen before, and the first
 * screen comes sooner without it. A menu tap that comes first makes it and then opens it.
 */
export function drawPanelLater(open: () => void): { readonly drawn: Ref<boolean>; stop(): void } {
  const drawn = ref(false)
  function draw(): void {
    drawn.value = true
    document.removeEventListener('click', openOnFirstTap, true)
  }
  function openOnFirstTap(event: MouseEvent): void {
    if (!(event.target instanceof Element) || !event.target.closest('.panel-open')) return
    draw()
    void nextTick(open)
  }
  document.addEventListener('click', openOnFirstTap, true)
  if (typeof requestIdleCallback === 'function') requestIdleCallback(draw, { timeout: 1000 })
  else setTimeout(draw, 300)
  return { drawn, stop: () => document.removeEventListener('click', openOnFirstTap, true) }
}
