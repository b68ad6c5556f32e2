import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, onMounted, type PropType } from 'vue'
import { mount } from '@vue/test-utils'
import type { ProductRecord } from '../api/product-index'
import ProductSearchPopup from './ProductSearchPopup.vue'

function product(artnr: string, title: string, hersteller?: string): ProductRecord {
  return {
    uuid: `p-${artnr}`,
    artnr,
    ean: '',
    title,
    ...(hersteller === undefined ? {} : { hersteller }),
    search: { title: title.toLowerCase(), artnr, hersteller: hersteller?.toLowerCase() ?? '' },
  }
}

const products = [
  product('1001', 'Frische Vollmilch', 'Bergmolkerei'),
  product('1002', 'Vollmilch', 'Talhof'),
  product('2001', 'Apfelsaft'),
]

interface Params {
  items: ProductRecord[]
  renderExternal(vl: unknown, range: { items: ProductRecord[]; topPosition: number }): void
}

// Framework7's components need a running kit; these stand-ins keep what the popup relies on.
// The list stand-in draws every item the kit would hand out, filtered like the kit does.
const List = defineComponent({
  props: {
    virtualList: Boolean,
    virtualListParams: { type: Object as PropType<Params>, default: undefined },
  },
  setup(props, { slots }) {
    onMounted(() => {
      const params = props.virtualListParams
      if (params === undefined) return
      let items = params.items
      let shown = items
      const vl = {
        replaceAllItems: (next: ProductRecord[]) => draw((shown = items = next)),
        filterItems: (indexes: number[]) =>
          draw((shown = indexes.map((i) => items[i] as ProductRecord))),
        resetFilter: () => draw((shown = items)),
        update: () => draw(shown),
      }
      const draw = (rows: ProductRecord[]) =>
        params.renderExternal(vl, { items: rows, topPosition: 0 })
      draw(items)
    })
    return () => h('div', { class: props.virtualList ? 'virtual' : 'plain' }, slots.default?.())
  },
})
const Slot = defineComponent({
  setup:
    (_p, { slots }) =>
    () =>
      h('div', slots.default?.()),
})
const ListItem = defineComponent({
  props: { title: { type: String, default: '' } },
  setup: (props) => () => h('li', props.title),
})
const Searchbar = defineComponent({
  props: { value: { type: String, default: '' } },
  emits: ['update:value'],
  setup:
    (props, { emit }) =>
    () =>
      h('input', {
        value: props.value,
        onInput: (e: Event) => emit('update:value', (e.target as HTMLInputElement).value),
      }),
})
const Popup = defineComponent({
  emits: ['popup:closed', 'popup:opened'],
  setup:
    (_p, { slots, emit }) =>
    () =>
      h('section', [
        h('button', { class: 'close', onClick: () => emit('popup:closed') }),
        slots.default?.(),
      ]),
})

function mountPopup() {
  return mount(ProductSearchPopup, {
    props: { id: 'artikel-search', products, opened: true },
    global: {
      stubs: {
        teleport: true,
        'f7-popup': Popup,
        'f7-page': Slot,
        'f7-navbar': Slot,
        'f7-link': Slot,
        'f7-list': List,
        'f7-list-item': ListItem,
        'f7-searchbar': Searchbar,
      },
    },
  })
}

type Wrapper = ReturnType<typeof mountPopup>
const rowTitles = (wrapper: Wrapper) =>
  wrapper.findAll('.search-row-title').map((row) => row.text())

async function type(wrapper: Wrapper, text: string) {
  await wrapper.find('input').setValue(text)
  await nextTick()
}

describe('product search popup', () => {
  it('carries the id its screen gives it', () => {
    expect(mountPopup().find('section').attributes('id')).toBe('artikel-search')
  })

  it('shows every product, then the hits, "Leider nichts passendes", and all again', async () => {
    const wrapper = mountPopup()
    await nextTick()
    expect(rowTitles(wrapper)).toEqual(['Frische Vollmilch', 'Vollmilch', 'Apfelsaft'])
    expect(wrapper.findAll('.search-row-detail').map((d) => d.text())).toEqual([
      '1001, Bergmolkerei',
      '1002, Talhof',
      '2001',
    ])

    await type(wrapper, 'Berg Milch')
    expect(rowTitles(wrapper)).toEqual(['Frische Vollmilch'])
    expect(wrapper.text()).not.toContain('Leider nichts passendes')

    await type(wrapper, 'bier')
    expect(wrapper.find('.plain').text()).toBe('Leider nichts passendes')

    await type(wrapper, '')
    expect(wrapper.find('.plain').exists()).toBe(false)
    expect(rowTitles(wrapper)).toHaveLength(3)
  })

  it('emits each picked product unchanged, and "popup:closed" when it closes', async () => {
    const wrapper = mountPopup()
    await nextTick()
    const rows = wrapper.findAll('.search-row button')
    await rows[2]?.trigger('click')
    await rows[0]?.trigger('click')
    expect(wrapper.emitted('addItem')).toEqual([[products[2]], [products[0]]])
    expect(wrapper.emitted('popup:closed')).toBeUndefined()

    await wrapper.find('.close').trigger('click')
    expect(wrapper.emitted('popup:closed')).toHaveLength(1)
  })
})
