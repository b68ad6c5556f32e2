// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const src = path.resolve(import.meta.dirname, '..')
const views = readdirSync(src, { recursive: true, encoding: 'utf8' })
  .filter((file) => file.endsWith('.vue'))
  .map((file) => [file, readFileSync(path.join(src, file), 'utf8')] as const)
  .filter(([, text]) => text.includes('<PageNavbar'))

describe('the navigation bar of every page', () => {
  // The kit keeps only its own bars out of the scrolling content; ours goes in the page's
  // fixed slot, or it scrolls away with a long list.
  it.each(views)('%s puts it in the fixed slot', (_file, text) => {
    const bars = text.match(/<PageNavbar\b/g) ?? []
    const fixed = text.match(/<template #fixed>\s*<PageNavbar\b/g) ?? []
    expect(fixed.length).toBe(bars.length)
  })

  it('finds the pages', () => {
    expect(views.map(([file]) => file)).toContain(path.join('order', 'ArtikelCartPage.vue'))
  })
})
