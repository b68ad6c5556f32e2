import { nextTick, ref } from 'vue'
import { describe, expect, it } from 'vitest'
import { drawnOnce } from './drawn-once'

describe('drawnOnce', () => {
  it('turns true with the first opening and stays true after the close', async () => {
    const opened = ref(false)
    const drawn = drawnOnce(() => opened.value)
    expect(drawn.value).toBe(false)
    opened.value = true
    await nextTick()
    expect(drawn.value).toBe(true)
    opened.value = false
    await nextTick()
    expect(drawn.value).toBe(true)
  })

  it('is true at once for what is open from the start', () => {
    expect(drawnOnce(() => true).value).toBe(true)
  })
})
