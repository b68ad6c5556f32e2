import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { createSettingsStore, settingsStorageKeys } from './settings'
import { createDefaults, settingKinds, type SettingKey } from './defaults'
import { isBaseUrlFieldShown, isPolicyToggleShown } from './setting-policies'

beforeEach(() => localStorage.clear())

const store = () => createSettingsStore(localStorage)

describe('settings layers', () => {
  it('answers with the set value, then the shop value, then the default', () => {
    const s = store()
    expect(s.get('features.enableSluPrompt')).toBe(true)
    s.update({ 'features.enableSluPrompt': false })
    expect(s.get('features.enableSluPrompt')).toBe(false)
    s.set('features.enableSluPrompt', true)
    expect(s.get('features.enableSluPrompt')).toBe(true)
    s.set('features.enableSluPrompt', undefined)
    expect(s.get('features.enableSluPrompt')).toBe(false)
  })

  it('keeps set values across a new store on the same storage (a restart)', () => {
    store().set('scanner.zoom', 2.5)
    store().update({ 'locale.shopTitle': 'Großhandel Nord' })
    const restarted = store()
    expect(restarted.get('scanner.zoom')).toBe(2.5)
    expect(restarted.get('locale.shopTitle')).toBe('Großhandel Nord')
  })

  it('replaces the shop layer with each update, so a key the shop stops sending falls back', () => {
    const s = store()
    s.update({ 'features.isPreview': true })
    s.update({})
    expect(s.get('features.isPreview')).toBe(false)
  })

  it('gives every key its default in the same moment local storage is cleared', () => {
    const s = store()
    s.set('scanner.zoom', 3)
    s.set('user.username', '10001')
    s.update({ 'features.enablePfand': false, 'shop.enableExpressCheckout': 'user_default_on' })
    localStorage.clear()
    const defaults = createDefaults()
    for (const key of Object.keys(settingKinds) as SettingKey[]) {
      expect(s.get(key), key).toBe(defaults[key])
    }
  })

  it('gives nothing for a key without value or default', () => {
    expect(store().get('piwik.siteId')).toBeUndefined()
  })

  it('does not parse the stored text again while it is unchanged', () => {
    const s = store()
    s.set('scanner.zoom', 2)
    s.update({ 'features.enablePfand': true })
    s.get('scanner.zoom')
    const parse = vi.spyOn(JSON, 'parse')
    for (let i = 0; i < 100; i++) s.get('features.enablePfand')
    expect(parse).not.toHaveBeenCalled()
  })

  it('keeps a damaged stored value aside and reads the layer as empty', () => {
    localStorage.setItem(settingsStorageKeys.user, '{"scanner.zoom": 2')
    const s = store()
    expect(s.get('scanner.zoom')).toBe(1)
    expect(localStorage.getItem(`${settingsStorageKeys.user}.damaged`)).toBe('{"scanner.zoom": 2')
  })
})

describe('settings in templates', () => {
  it('lets a computed follow a value the shop pushes and a value the user sets', () => {
    const s = store()
    const showPfand = computed(() => s.get('features.enablePfand') === true)
    const zoom = computed(() => s.get('scanner.zoom'))
    expect([showPfand.value, zoom.value]).toEqual([true, 1])
    s.update({ 'features.enablePfand': false })
    expect(showPfand.value).toBe(false)
    s.set('scanner.zoom', 2)
    expect(zoom.value).toBe(2)
    // A push without a policy drops the user's choice of a governed flag; that is followed too.
    s.set('features.enableExpressCheckout', true)
    const express = computed(() => s.get('features.enableExpressCheckout'))
    expect(express.value).toBe(true)
    s.update({})
    expect(express.value).toBe(false)
  })
})

describe('update with what the shop sends', () => {
  it.each([
    ['null', null],
    ['a text', 'features.enablePfand'],
    ['a list', [['features.enablePfand', false]]],
    ['a number', 42],
  ])('ignores %s and keeps the last shop values', (_label, pushed) => {
    const s = store()
    s.update({ 'features.enablePfand': false })
    expect(() => s.update(pushed)).not.toThrow()
    expect(s.get('features.enablePfand')).toBe(false)
  })

  it.each<[string, unknown, unknown]>([
    ['features.enablePfand', { on: true }, true],
    ['features.enablePfand', 'ja', true],
    ['features.enablePfand', '0', false],
    ['features.enablePfand', 0, false],
    ['features.enablePfand', 'true', true],
    ['scanner.zoom', 'abc', 1],
    ['scanner.zoom', '1.5', 1.5],
    ['piwik.siteId', Number.NaN, undefined],
    ['locale.shopTitle', null, 'Kolvaro'],
    ['locale.shopTitle', 7, '7'],
  ])('%s pushed as %j reads %j', (key, pushed, expected) => {
    const s = store()
    expect(() => s.update({ [key]: pushed, 'unknown.key': { deep: [1] } })).not.toThrow()
    expect(s.get(key as SettingKey)).toBe(expected)
  })
})

describe('policy-governed flags', () => {
  type Case = [
    policy: string | undefined,
    userValue: boolean | undefined,
    pushed: boolean | undefined,
    reads: boolean,
  ]
  it.each<Case>([
    ['user_default_on', undefined, undefined, true],
    ['user_default_on', false, undefined, false],
    ['user_default_off', undefined, true, false],
    ['user_default_off', true, undefined, true],
    ['admin_only', undefined, true, false],
    ['admin_only', true, undefined, true],
    ['shop_only', false, true, true],
    ['shop_only', true, undefined, false],
    [undefined, true, undefined, false],
  ])(
    'policy %s, user value %s, shop value %s: the flag reads %s',
    (policy, userValue, pushed, reads) => {
      const s = store()
      if (userValue !== undefined) s.set('features.enableExpressCheckout', userValue)
      s.update({
        ...(policy === undefined ? {} : { 'shop.enableExpressCheckout': policy }),
        ...(pushed === undefined ? {} : { 'features.enableExpressCheckout': pushed }),
      })
      expect(s.get('features.enableExpressCheckout')).toBe(reads)
    },
  )

  it('drops the user value for good under a policy that allows no user choice', () => {
    const s = store()
    s.set('features.enableUnkownProducts', true)
    s.update({ 'shop.enableUnkownProducts': 'shop_only' })
    s.update({ 'shop.enableUnkownProducts': 'user_default_off' })
    expect(s.get('features.enableUnkownProducts')).toBe(false)
  })

  it('treats both flags independently', () => {
    const s = store()
    s.update({
      'shop.enableUnkownProducts': 'user_default_on',
      'shop.enableExpressCheckout': 'user_default_off',
    })
    expect(s.get('features.enableUnkownProducts')).toBe(true)
    expect(s.get('features.enableExpressCheckout')).toBe(false)
    expect(s.get('shop.enableUnkownProducts')).toBe('user_default_on')
  })
})

describe('toggle visibility', () => {
  it.each<[string | undefined, string[], boolean, boolean]>([
    ['user_default_on', [], false, true],
    ['user_default_off', [], false, true],
    ['admin_only', ['ROLE_SUPER_ADMIN'], false, false],
    ['admin_only', ['ROLE_USER', 'ROLE_ADMIN'], false, true],
    ['shop_only', ['ROLE_ADMIN'], false, false],
    [undefined, [], false, false],
    [undefined, [], true, true],
  ])('policy %s with roles %j, developer mode %s: shown %s', (policy, roles, dev, shown) => {
    expect(isPolicyToggleShown(policy, roles, dev)).toBe(shown)
  })

  it.each<[string[], boolean, boolean, boolean]>([
    [[], false, false, false],
    [[], true, false, true],
    [[], false, true, true],
    [['ROLE_ADMIN'], false, false, true],
    [['ROLE_SUPER_ADMIN'], false, false, false],
  ])(
    'base address field for roles %j, developer %s, preview %s: %s',
    (roles, dev, preview, shown) => {
      expect(isBaseUrlFieldShown(roles, dev, preview)).toBe(shown)
    },
  )
})
