import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Icon from './Icon.vue'
import Visual from './Visual.vue'
import { IconSet } from './icon-set'
import { VisualSet } from './visual-set'
import { ScreenVisualSet } from './screen-visual-set'
import { screenVisuals, visualArt } from './visuals'
import { roleColor } from './colors'
import type { ColorRole } from './artwork-types'

const fills = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('path').map((p) => p.attributes('fill'))

describe('Visual colour roles', () => {
  beforeAll(() => screenVisuals.get())

  it.each<[ColorRole | undefined, string, string]>([
    ['primary', '#333,#008D59,#999', '#333'],
    ['secondary', '#333,#008D59,#999', '#008D59'],
    ['tertiary', '#333,#008D59,#999', '#999'],
    ['secondary', '#333', '#333'],
    ['tertiary', '#333,#008D59', '#333'],
    [undefined, '#333,#008D59,#999', '#333'],
  ])('role %s with colours %s is drawn in %s', (role, colors, expected) => {
    expect(roleColor(role, colors)).toBe(expected)
  })

  it('draws the tertiary bottle caps of the deposit picture in the first of two colours', () => {
    const wrapper = mount(Visual, { props: { name: 'lead-pfand', size: 300, colors: '#333,#f00' } })
    const roles = ScreenVisualSet['lead-pfand'].paths.map((p) => p.role)
    const expected = roles.map((role) => (role === 'secondary' ? '#f00' : '#333'))
    expect(fills(wrapper)).toEqual(expected)
    expect(roles.filter((r) => r === 'tertiary')).toHaveLength(4)
  })

  it('draws the three roles of the deposit picture in three colours', () => {
    const wrapper = mount(Visual, {
      props: { name: 'lead-pfand', size: 300, colors: '#333,#008D59,#999' },
    })
    expect(new Set(fills(wrapper))).toEqual(new Set(['#333', '#008D59', '#999']))
  })

  it.each([undefined, 'gibt-es-nicht'])('draws nothing for the name %s', (name) => {
    const wrapper = mount(Visual, { props: { name, size: 300, colors: '#333' } })
    expect(wrapper.find('svg').exists()).toBe(false)
  })

  it('shows a given image before the drawing', () => {
    const wrapper = mount(Visual, {
      props: { name: 'ok', size: 150, colors: '#333,#008D59', src: '/x.png' },
    })
    expect(wrapper.element.firstElementChild?.tagName).toBe('IMG')
  })
})

describe('Icon', () => {
  it('fills every path of the icon with the given colour at the given size', () => {
    const wrapper = mount(Icon, { props: { name: 'voll', fill: 'black', size: 20 } })
    expect(fills(wrapper)).toEqual(Array(13).fill('black'))
    expect(wrapper.attributes()).toMatchObject({ viewBox: '0 0 56 56', width: '20', height: '20' })
  })

  it('draws nothing for an unknown name', () => {
    const wrapper = mount(Icon, { props: { name: 'gibt-es-nicht', fill: 'black', size: 20 } })
    expect(wrapper.attributes('viewBox')).toBe('0 0 0 0')
    expect(wrapper.findAll('path')).toHaveLength(0)
  })
})

describe('artwork tables', () => {
  beforeAll(() => screenVisuals.get())

  it.each<[string, string, number]>([
    ['add', '0 0 512 512', 1],
    ['bestellung', '0 0 512 512', 1],
    ['leer', '0 0 56 56', 1],
    ['options', '0 0 512 512', 1],
    ['pfandanmeldung', '0 0 512 512', 5],
    ['reklamation', '0 0 512 512', 1],
    ['senden', '0 0 512 512', 1],
    ['speichern', '0 0 512 512', 1],
    ['voll', '0 0 56 56', 13],
  ])('icon %s has view box %s and %i paths', (name, viewBox, count) => {
    const art = IconSet[name as keyof typeof IconSet]
    expect(art.viewBox).toBe(viewBox)
    expect(art.paths).toHaveLength(count)
  })

  const p = 'primary'
  const s = 'secondary'
  const t = 'tertiary'
  it.each<[string, string, string[]]>([
    ['dashboard', '0 0 512 422', [p, p, s]],
    ['login', '0 0 512 421', [p, s]],
    ['not-ok', '0 0 512 419', [p, s]],
    ['offline', '0 0 512 419.8', [p, s]],
    ['ok', '0 0 512 419', [p, s]],
    ['lead-pfand', '0 0 512 355', [...Array<string>(16).fill(p), t, t, t, t, s]],
    ['lead-bestellung', '0 0 512 512', [p, s]],
    ['lead-reklamation', '0 0 512 426', [p, p, s]],
    ['bestellung-in-warenkorb', '0 0 595 602', [p, p, s]],
    ['bestellung-sofort-kauf', '0 0 595 602', [p]],
  ])('picture %s has view box %s and roles %j', (name, viewBox, roles) => {
    const art = visualArt(name)
    expect(art?.viewBox).toBe(viewBox)
    expect(art?.paths.map((path) => path.role)).toEqual(roles)
  })

  it('holds every picture the first screen draws in the set before it', () => {
    const first = ['screens/HomePage.vue', 'screens/ErrorPage.vue', 'screens/OfflinePage.vue']
    const names = first.flatMap((file) => [
      ...readFileSync(join(import.meta.dirname, '..', file), 'utf8').matchAll(
        /<Visual[^>]*\sname="([^"]+)"/g,
      ),
    ])
    expect(names.length).toBeGreaterThan(3)
    expect(names.map((m) => m[1]).filter((name) => !Object.hasOwn(VisualSet, name ?? ''))).toEqual(
      [],
    )
  })
})
