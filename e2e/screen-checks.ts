import AxeBuilder from '@axe-core/playwright'
import type { Page, TestInfo } from '@playwright/test'
import { expect } from './fixtures'

/** The phones the screens are checked on: a small Android phone and a large one. */
export const phones = [
  { name: 'small', viewport: { width: 360, height: 640 } },
  { name: 'large', viewport: { width: 412, height: 915 } },
] as const

/** Least width and height of a target a gloved finger can hit (WCAG 2.5.5). */
export const minTarget = 44

/** Waits until nothing moves: pages, popups and menus slide, and a check of a moving frame lies. */
export async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
            ).length,
      ),
    )
    .toBe(0)
  await expect(
    page.locator('.modal-out, .page-transitioning, .page-next, .panel-transitioning'),
  ).toHaveCount(0)
}

interface Finding {
  readonly check: string
  readonly what: string
}

/**
 * What a person meets on the screen as it is now: the bottom toolbar at the lower edge (before
 * and after scrolling), targets large enough and apart, no target under another, no serious
 * accessibility fault, and no text of the browser's own. Keeps a screenshot named `name`.
 */
export async function checkScreen(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await settled(page)
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) })
  const findings = [
    ...(await toolbarAtLowerEdge(page)),
    ...(await targets(page)),
    ...(await accessibility(page)),
    ...(await browserTexts(page)),
  ]
  expect(findings, `what ${name} shows`).toEqual([])
}

/** The current page's bottom toolbar, if it has one, sits on the viewport's lower edge. */
async function toolbarAtLowerEdge(page: Page): Promise<Finding[]> {
  const measure = () =>
    page.evaluate(() => {
      const bar = document.querySelector('.view-main > .page-current > .toolbar-bottom')
      const inFlow = document.querySelector('.view-main > .page-current .page-content .toolbar')
      return {
        bottom: bar ? bar.getBoundingClientRect().bottom : undefined,
        inFlow: inFlow !== null,
        height: window.innerHeight,
      }
    })
  const found: Finding[] = []
  const before = await measure()
  if (before.inFlow) found.push({ check: 'toolbar', what: 'a toolbar scrolls with the content' })
  if (before.bottom === undefined) return found
  const scroll = (to: 'end' | 'start') =>
    page.evaluate((where) => {
      const content = document.querySelector<HTMLElement>(
        '.view-main > .page-current .page-content',
      )
      if (content) content.scrollTop = where === 'end' ? content.scrollHeight : 0
    }, to)
  await scroll('end')
  const after = await measure()
  await scroll('start')
  for (const [when, at] of [
    ['before scrolling', before],
    ['after scrolling', after],
  ] as const) {
    if (Math.abs((at.bottom ?? 0) - at.height) > 1)
      found.push({ check: 'toolbar', what: `bottom at ${at.bottom} of ${at.height} ${when}` })
  }
  return found
}

/**
 * Every target of the topmost layer (an open dialog, popup, sheet, popover, panel or login
 * screen, else the page in view) that a finger can reach: at least 44 × 44 px or with a
 * 44 × 44 px square around it free of other targets, and none lying over another. Targets inside
 * a sentence are exempt, as the guideline allows.
 */
async function targets(page: Page): Promise<Finding[]> {
  const findings = await page.evaluate((min) => {
    const selector = [
      'a',
      'button',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      'label',
      'summary',
      '[role="button"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="slider"]',
      '[role="switch"]',
      '[role="tab"]',
      '[tabindex]:not([tabindex="-1"])',
      '.range-slider',
      '.input-clear-button',
    ].join(',')
    const layers = [
      '.dialog.modal-in',
      '.popover.modal-in',
      '.sheet-modal.modal-in',
      '.popup.modal-in',
      '.panel-in',
      '.login-screen.modal-in',
    ]
    const topLayer = (() => {
      for (const layer of layers) {
        const open = [...document.querySelectorAll<HTMLElement>(layer)]
        const top = open.sort(
          (a, b) => Number(getComputedStyle(b).zIndex) - Number(getComputedStyle(a).zIndex),
        )[0]
        if (top) return top
      }
      return document.querySelector<HTMLElement>('.view-main > .page-current')
    })()
    if (!topLayer) return [{ check: 'targets', what: 'no page in view' }]

    const describe = (el: Element) => {
      const name =
        el.getAttribute('aria-label') ??
        (el as HTMLInputElement).placeholder ??
        el.textContent?.trim().slice(0, 30)
      return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${name ?? ''}"`
    }
    const inSentence = (el: Element) => {
      const block = el.closest('p')
      return (
        block !== null &&
        (block.textContent ?? '').trim().length > (el.textContent ?? '').trim().length + 10
      )
    }
    const viewport = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight }

    /** The part of the element left by the boxes that clip it. */
    const visibleBox = (el: Element) => {
      const r = el.getBoundingClientRect()
      let box = { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
      const clip = (c: { left: number; top: number; right: number; bottom: number }) => {
        box = {
          left: Math.max(box.left, c.left),
          top: Math.max(box.top, c.top),
          right: Math.min(box.right, c.right),
          bottom: Math.min(box.bottom, c.bottom),
        }
      }
      clip(viewport)
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up)
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          clip(up.getBoundingClientRect())
        }
      }
      return box
    }
    const shown = (el: Element) => {
      const style = getComputedStyle(el)
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) return false
      if (el.closest('[aria-hidden="true"], [inert]')) return false
      if ((el as HTMLButtonElement).disabled || el.closest('.disabled')) return false
      return el.getClientRects().length > 0
    }
    const candidates = [...topLayer.querySelectorAll(selector)].filter(shown)
    // Within the page in view, its navbar belongs to the layer too (it is the page's child).
    const isTarget = new Set(candidates)
    const outermostTarget = (el: Element | null) => {
      let hit: Element | undefined
      for (let up = el; up; up = up.parentElement) if (isTarget.has(up)) hit = up
      return hit
    }
    /** A label wraps its input: the two are one target. */
    const related = (a: Element, b: Element) =>
      a.contains(b) ||
      b.contains(a) ||
      (a instanceof HTMLLabelElement && a.control === b) ||
      (b instanceof HTMLLabelElement && b.control === a)

    const painted = (e: Element) => {
      // Bars paint in a child that takes no taps, which the point's list leaves out.
      if (e.matches('.navbar, .toolbar')) return true
      const style = getComputedStyle(e)
      const alpha = /rgba\([^)]*,\s*([\d.]+)\)$/.exec(style.backgroundColor)?.[1]
      return (
        style.backgroundImage !== 'none' ||
        (style.backgroundColor !== 'transparent' && (alpha === undefined || Number(alpha) > 0.9))
      )
    }
    /** Whether something painted lies over `el` at the point, so that it is not seen there. */
    const hiddenAt = (el: Element, x: number, y: number) => {
      for (const over of document.elementsFromPoint(x, y)) {
        if (over === el || el.contains(over)) return false
        if (!over.contains(el) && painted(over)) return true
      }
      return false
    }
    const reachable: { el: Element; box: ReturnType<typeof visibleBox> }[] = []
    const found: { check: string; what: string }[] = []
    for (const el of candidates) {
      // Only the outermost of nested targets counts; the inner ones tap the same place.
      if (outermostTarget(el) !== el) continue
      const box = visibleBox(el)
      if (box.right - box.left < 1 || box.bottom - box.top < 1) continue
      // The centre and four points around it: a target partly under a see-through field
      // takes a tap there only in part.
      const w = box.right - box.left
      const h = box.bottom - box.top
      const points = [
        [0.5, 0.5],
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ].map(([fx = 0, fy = 0]) => [box.left + fx * w, box.top + fy * h] as const)
      let fault: string | undefined
      let seen = false
      for (const [x, y] of points) {
        const hit = document.elementFromPoint(x, y)
        if (!hit) continue
        if (el.contains(hit) || related(el, hit)) {
          seen = true
          continue
        }
        // Hidden under the page's bars, a row is scrolled away; seen but covered by
        // something that takes its taps (another target, a see-through field), it is a fault.
        if (hiddenAt(el, x, y)) continue
        const over = outermostTarget(hit)
        fault ??= over
          ? `${describe(el)} lies under ${describe(over)}`
          : `${describe(el)} shows through ${describe(hit)}`
      }
      if (fault) found.push({ check: 'overlap', what: fault })
      else if (seen) reachable.push({ el, box })
    }
    const intersects = (
      a: { left: number; top: number; right: number; bottom: number },
      b: { left: number; top: number; right: number; bottom: number },
    ) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1
    /** A bar of the page lies over its scrolling content by design. */
    const barOverContent = (a: Element, b: Element) =>
      (a.closest('.navbar, .toolbar, .searchbar') !== null &&
        b.closest('.page-content') !== null) ||
      (b.closest('.navbar, .toolbar, .searchbar') !== null && a.closest('.page-content') !== null)
    for (const [i, a] of reachable.entries()) {
      for (const b of reachable.slice(i + 1)) {
        if (!related(a.el, b.el) && !barOverContent(a.el, b.el) && intersects(a.box, b.box))
          found.push({ check: 'overlap', what: `${describe(a.el)} overlaps ${describe(b.el)}` })
      }
      const r = a.el.getBoundingClientRect()
      if ((r.width >= min - 0.5 && r.height >= min - 0.5) || inSentence(a.el)) continue
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      const square = {
        left: cx - min / 2,
        top: cy - min / 2,
        right: cx + min / 2,
        bottom: cy + min / 2,
      }
      const crowding = reachable.find(
        (b) => b !== a && !related(a.el, b.el) && intersects(square, b.box),
      )
      if (crowding)
        found.push({
          check: 'size',
          what: `${describe(a.el)} is ${Math.round(r.width)} × ${Math.round(r.height)} and next to ${describe(crowding.el)}`,
        })
    }
    return found
  }, minTarget)
  return findings
}

/** Faults of impact "serious" or "critical" that axe finds in what is shown. */
async function accessibility(page: Page): Promise<Finding[]> {
  const result = await new AxeBuilder({ page })
    // Pages behind the one in view stay in the document while the kit keeps their history.
    .exclude('.view-main > .page:not(.page-current)')
    .analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((node) => ({
        check: `axe ${v.id}`,
        what: `${node.target.join(' ')}: ${node.failureSummary?.split('\n')[1]?.trim() ?? v.help}`,
      })),
    )
}

/** Texts of the browser's or the kit's own, in English, where the app speaks German. */
async function browserTexts(page: Page): Promise<Finding[]> {
  // What assistive technology reads, generated content included: the kit's icon font spells its
  // signs as words ("chevron_right").
  const read = await page.locator('body').ariaSnapshot()
  const iconWords = [...new Set(read.match(/\b[a-z]+(?:_[a-z]+)+\b/g) ?? [])].map((word) => ({
    check: 'english',
    what: `"${word}" is read out`,
  }))
  return [...iconWords, ...(await shownTexts(page))]
}

function shownTexts(page: Page): Promise<Finding[]> {
  return page.evaluate(() => {
    const english =
      /\b(Please (fill|select|enter|match|lengthen|shorten|include)|Constraints not satisfied|Value must|is not a valid|Choose File|No file chosen|Cancel|Close|Done|Back|Search|Loading|Submit|Reset)\b/
    const found: { check: string; what: string }[] = []
    if (!document.documentElement.lang.startsWith('de'))
      found.push({
        check: 'language',
        what: `the page's language is "${document.documentElement.lang}"`,
      })
    const text = document.body.innerText
    const match = english.exec(text)
    if (match) found.push({ check: 'english', what: `"${match[0]}" in the page's text` })
    for (const el of document.querySelectorAll<HTMLElement>(
      '[placeholder], [aria-label], [title]',
    )) {
      if (el.getClientRects().length === 0) continue
      for (const attribute of ['placeholder', 'aria-label', 'title']) {
        const value = el.getAttribute(attribute)
        if (value && english.test(value))
          found.push({ check: 'english', what: `${attribute} "${value}"` })
      }
    }
    for (const input of document.querySelectorAll<HTMLInputElement>('input[type="file"]')) {
      if (input.getClientRects().length > 0 && getComputedStyle(input).opacity !== '0')
        found.push({ check: 'english', what: 'a file input shows the browser’s own button' })
    }
    for (const form of document.querySelectorAll('form')) {
      const box = form.getBoundingClientRect()
      const onScreen =
        box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth
      if (!onScreen || getComputedStyle(form).visibility === 'hidden') continue
      if (
        !form.noValidate &&
        form.querySelector('[required], [pattern], [min], [max], [type="email"]')
      )
        found.push({ check: 'english', what: 'a form would show the browser’s validation bubble' })
    }
    return found
  })
}
