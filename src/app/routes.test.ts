import { describe, expect, it, vi } from 'vitest'
import { pathToRegexp } from 'path-to-regexp'
import type { Router } from 'framework7/types'
import { createRoutes, routeEntries, type RouteEntry } from './routes'
import type { FeatureFlag } from '../core/defaults'
import DisabledPage from '../screens/DisabledPage.vue'
import NotFoundPage from '../screens/NotFoundPage.vue'

/** The first route whose path matches, as the router picks it. */
function match(routes: Router.RouteParameters[], url: string) {
  return routes.find((route) => pathToRegexp(route.path).test(url))
}

async function enter(route: Router.RouteParameters | undefined, from = '/') {
  const resolve = vi.fn()
  route?.async?.({
    resolve,
    reject: vi.fn(),
    from: { path: from },
    to: { path: route.path },
    direction: 'forward',
  } as unknown as Router.RouteCallbackCtx)
  // The first entry loads the page's module, which takes a while on a busy machine.
  await vi.waitFor(() => expect(resolve).toHaveBeenCalledTimes(1), { timeout: 10_000 })
  const [content, options] = resolve.mock.calls[0] as [{ component: unknown }, object]
  return { component: content.component, options }
}

/** The page a route entry shows, loading it where it is loaded on demand. */
async function pageOf(entry: RouteEntry | undefined) {
  return entry?.component ?? (await entry?.load?.())?.default
}

const featureRoutes: [string, FeatureFlag][] = [
  ['/artikel/cart', 'features.enableArtikel'],
  ['/pfand/cart', 'features.enablePfand'],
  ['/reklamation/cart', 'features.enableReklamation'],
]

describe('route table', () => {
  it('lists the paths in match order, the catch-all last', () => {
    expect(routeEntries.map((r) => r.path)).toEqual([
      '/',
      '/settings',
      '/status',
      '/paper',
      '/scanner',
      '/error',
      '/offline',
      '/pfand/cart',
      '/pfand/send',
      '/pfand/success',
      '/pfand/error',
      '/pfand/print',
      '/artikel/cart',
      '/artikel/send/cart',
      '/artikel/send/order',
      '/artikel/etiketten',
      '/reklamation/cart',
      '/reklamation/send',
      '/reklamation/success',
      '/reklamation/error',
      '/disabled',
      '(.*)',
    ])
  })

  it.each(['/', '/disabled'])('%s replaces the history', (path) => {
    expect(
      match(
        createRoutes(() => true),
        path,
      )?.options,
    ).toEqual({ reloadCurrent: true, clearPreviousHistory: true })
  })

  it.each(['/settings', '/status', '/error', '/offline', '/artikel/send/order'])(
    '%s is loaded normally',
    (path) => {
      expect(
        match(
          createRoutes(() => true),
          path,
        )?.options,
      ).toBeUndefined()
    },
  )

  it.each(['/nirgendwo', '/artikel', '/artikel/cart/extra', '/settings/x'])(
    '%s shows the not-found page',
    (path) => {
      expect(
        match(
          createRoutes(() => true),
          path,
        )?.component,
      ).toBe(NotFoundPage)
    },
  )

  it.each([
    ['from another page, it is added as usual', '/', {}],
    ['chosen again while in view, it is built anew', '/status', { reloadCurrent: true }],
  ])('/status %s', async (_, from, expected) => {
    const route = match(
      createRoutes(() => true),
      '/status',
    )
    const { component, options } = await enter(route, from)
    expect(component).toBe(await pageOf(routeEntries.find((r) => r.path === '/status')))
    expect(options).toEqual(expected)
  })

  describe.each(featureRoutes)('%s', (path, flag) => {
    const entry = routeEntries.find((r) => r.path === path)

    it('shows its page with the history dropped while the flag is on', async () => {
      const { component, options } = await enter(
        match(
          createRoutes((f) => f === flag),
          path,
        ),
      )
      expect(component).toBe(await pageOf(entry))
      expect(options).toEqual({ reloadCurrent: true, clearPreviousHistory: true })
    })

    it('shows the disabled page, loaded normally, while the flag is off', async () => {
      const { component, options } = await enter(
        match(
          createRoutes((f) => f !== flag),
          path,
        ),
      )
      expect(component).toBe(DisabledPage)
      expect(options).toEqual({})
    })

    it('reads the flag on every entry', async () => {
      let on = false
      const route = match(
        createRoutes((f) => f === flag && on),
        path,
      )
      expect((await enter(route)).component).toBe(DisabledPage)
      on = true
      expect((await enter(route)).component).toBe(await pageOf(entry))
    })
  })
})
