// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { mount } from '@vue/test-utils'
import { vNamedFields } from './named-fields'

const field = (label: string, name: string) =>
  h('li', { class: 'item-input' }, [h('div', { class: 'item-label' }, label), h('input', { name })])

describe('named fields', () => {
  it('names every field of the list by its label, also one shown later', async () => {
    const later = ref(false)
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          withDirectives(
            h('ul', [
              field('Reklamationsmenge', 'anzahl'),
              later.value ? field('Charge', 'charge') : null,
            ]),
            [[vNamedFields]],
          ),
      }),
      { attachTo: document.body },
    )
    const nameOf = (name: string) => {
      const id = wrapper.find(`input[name="${name}"]`).attributes('aria-labelledby') ?? ''
      return document.getElementById(id)?.textContent
    }
    expect(nameOf('anzahl')).toBe('Reklamationsmenge')
    later.value = true
    await nextTick()
    expect(nameOf('charge')).toBe('Charge')
  })
})
