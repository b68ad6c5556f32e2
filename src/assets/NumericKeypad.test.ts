import { describe, expect, it } from 'vitest'
import { defineComponent, ref } from 'vue'
import { mount } from '@vue/test-utils'
import KeypadField from './KeypadField.vue'
import NumericKeypad from './NumericKeypad.vue'

// The two side by side on one value, as a screen binds them.
function screen(start: string, maxLength?: number) {
  return mount(
    defineComponent({
      components: { KeypadField, NumericKeypad },
      setup: () => ({ artnr: ref(start), maxLength }),
      template: `
        <KeypadField v-model="artnr" :max-length="maxLength" />
        <NumericKeypad v-model="artnr" :max-length="maxLength" />`,
    }),
  )
}

const keyName = (button: HTMLElement) => button.getAttribute('aria-label') ?? button.textContent

describe('numeric keypad', () => {
  it.each([
    ['12, then delete', '', undefined, ['1', '2', 'Löschen'], '1'],
    ['an 11th digit at the default limit', '', undefined, [...'12345678901'], '1234567890'],
    ['a digit beyond a limit of 4', '123', 4, ['4', '5'], '1234'],
    ['delete on nothing', '', undefined, ['Löschen'], ''],
  ])('%s', async (_case, start, maxLength, taps, expected) => {
    const wrapper = screen(start, maxLength)
    for (const tap of taps) {
      const key = wrapper.findAll('button').find((button) => keyName(button.element) === tap)
      if (!key) throw new Error(`no key ${tap}`)
      await key.trigger('click')
    }
    expect(wrapper.vm.artnr).toBe(expected)
  })

  it('has a real, named button for every key', () => {
    const buttons = mount(NumericKeypad, { props: { modelValue: '' } }).findAll('button')
    expect(buttons.map((button) => keyName(button.element))).toEqual([...'1234567890', 'Löschen'])
    expect(buttons.every((button) => button.attributes('type') === 'button')).toBe(true)
  })

  it('leaves the focus where it is when a key is pressed', () => {
    const key = mount(NumericKeypad, { props: { modelValue: '' } }).find('button').element
    const press = new MouseEvent('mousedown', { bubbles: true, cancelable: true })
    key.dispatchEvent(press)
    expect(press.defaultPrevented).toBe(true)
  })
})

describe('keypad field', () => {
  it.each([
    ['keeps only digits', '', undefined, 'a1-2 3', '123'],
    ['cuts at the default limit', '', undefined, '123456789012', '1234567890'],
    ['cuts at a limit of 4', '', 4, '12x345', '1234'],
    ['drops a typed letter and keeps what was there', '12', undefined, '12x', '12'],
  ])('%s', async (_case, start, maxLength, typed, expected) => {
    const wrapper = screen(start, maxLength)
    await wrapper.find('input').setValue(typed)
    expect(wrapper.vm.artnr).toBe(expected)
    expect(wrapper.find('input').element.value).toBe(expected)
  })

  it('asks the phone for no keyboard of its own and shows "ArtNr"', () => {
    const input = mount(KeypadField, { props: { modelValue: '' } }).find('input')
    expect(input.attributes('inputmode')).toBe('none')
    expect(input.attributes('placeholder')).toBe('ArtNr')
  })

  it('shares one value with the pad beside it', async () => {
    const wrapper = screen('')
    await wrapper.find('input').setValue('4')
    await wrapper.findAll('button')[1]?.trigger('click')
    expect(wrapper.find('input').element.value).toBe('42')
  })
})
