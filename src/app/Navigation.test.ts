import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import Navigation from './Navigation.vue'
import { appServices } from './services'

const { settings, store } = appServices

// Framework7's components need a running kit; these stand-ins keep the entries' texts.
const ListItem = defineComponent({
  props: { title: { type: String, default: '' } },
  emits: ['click'],
  setup:
    (props, { emit }) =>
    () =>
      h('li', { onClick: () => emit('click') }, props.title),
})
const Slot = defineComponent({
  setup:
    (_p, { slots }) =>
    () =>
      h('div', slots.default?.()),
})
const Navbar = defineComponent({
  props: { title: { type: String, default: '' } },
  setup: (props) => () => h('header', props.title),
})

function mountNavigation() {
  return mount(Navigation, {
    global: {
      stubs: {
        'f7-page': Slot,
        'f7-list': Slot,
        'f7-block-title': Slot,
        'f7-navbar': Navbar,
        'f7-list-item': ListItem,
      },
    },
  })
}

const entries = (wrapper: ReturnType<typeof mountNavigation>) =>
  wrapper.findAll('li').map((li) => li.text())

beforeEach(() => {
  localStorage.clear()
  store.logout()
})

describe('side panel', () => {
  it('shows the three jobs and sign-out to a signed-in user', async () => {
    const wrapper = mountNavigation()
    expect(entries(wrapper)).toEqual(['Anmelden', 'Status', 'Einstellungen'])
    store.setAuthenticated()
    await nextTick()
    expect(entries(wrapper)).toEqual([
      'Willkommen',
      'Bestellung',
      'Pfandanmeldung',
      'Reklamation',
      'Abmelden',
      'Status',
      'Einstellungen',
    ])
  })

  it('keeps the jobs for a customer who signed in here before, while the shop is not reached', () => {
    localStorage.setItem('user.token', JSON.stringify('jwt'))
    const wrapper = mountNavigation()
    expect(entries(wrapper)).toEqual([
      'Anmelden',
      'Bestellung',
      'Pfandanmeldung',
      'Reklamation',
      'Status',
      'Einstellungen',
    ])
  })

  it('follows the settings the shop pushes but keeps its title', async () => {
    store.setAuthenticated()
    const wrapper = mountNavigation()
    expect(entries(wrapper)).toContain('Pfandanmeldung')

    settings.update({
      'features.enablePfand': false,
      'features.isPreview': true,
      'locale.shopTitle': 'Anderer Shop',
    })
    await nextTick()
    expect(entries(wrapper)).not.toContain('Pfandanmeldung')
    expect(entries(wrapper).at(-1)).toBe('Barcodes')
    expect(wrapper.find('header').text()).toBe('Kolvaro')
    wrapper.unmount()
  })

  it('asks its owner to sign out instead of signing out itself', async () => {
    store.setAuthenticated()
    const wrapper = mountNavigation()
    await wrapper
      .findAll('li')
      .find((li) => li.text() === 'Abmelden')
      ?.trigger('click')
    expect(wrapper.emitted('logout')).toHaveLength(1)
    expect(store.isAuthenticated).toBe(true)
  })
})
