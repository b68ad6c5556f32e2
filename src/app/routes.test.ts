import { describe, expect, it, vi } from 'vitest'
import { pathToRegexp } from 'path-to-regexp'
import type { Router } from 'framework7/types'
import { createRoutes, routeEntries } from './routes'
import type { FeatureFlag } from '../core/defaults'
import DisabledPage from '../screens/DisabledPage.vue'
import NotFoundPage from '../screens/NotFoundPage.vue'

/** The first route whose path matches, as the router picks it. */
function match(routes: Router.RouteParameters[], url: string) {
  return routes.find((route) => pathToRegexp(route.path).test(url))
}

function enter(route: Router.RouteParameters | undefined) {
  const resolve = vi.fn()
  route?.async?.({ resolve } as unknown as Router.RouteCallbackCtx)
  expect(resolve).toHaveBeenCalledTimes(1)
  const [content, options] = resolve.mock.calls[0] as [{ component: unknown }, object]
  return { component: content.component, options }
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

  describe.each(featureRoutes)('%s', (path, flag) => {
    const entry = routeEntries.find((r) => r.path === path)

    it('shows its page with the history dropped while the flag is on', () => {
      const { component, options } = enter(
        match(
          createRoutes((f) => f === flag),
          path,
        ),
      )
      expect(component).toBe(entry?.component)
      expect(options).toEqual({ reloadCurrent: true, clearPreviousHistory: true })
    })

    it('shows the disabled page, loaded normally, while the flag is off', () => {
      const { component, options } = enter(
        match(
          createRoutes((f) => f !== flag),
          path,
        ),
      )
      expect(component).toBe(DisabledPage)
      expect(options).toEqual({})
    })

    it('reads the flag on every entry', () => {
      let on = false
      const route = match(
        createRoutes((f) => f === flag && on),
        path,
      )
      expect(enter(route).component).toBe(DisabledPage)
      on = true
      expect(enter(route).component).toBe(entry?.component)
    })
  })
})
