import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AmountStepper from './AmountStepper.vue'

const stepper = (value: number) => mount(AmountStepper, { props: { value, min: 1, max: 99 } })

describe('amount stepper', () => {
  it.each([
    ['− at 5', 5, 'Eins weniger', [[4]]],
    ['+ at 5', 5, 'Eins mehr', [[6]]],
    ['− at 104, an amount scanning reached', 104, 'Eins weniger', [[103]]],
    ['+ at 104', 104, 'Eins mehr', undefined],
    ['+ at 99', 99, 'Eins mehr', undefined],
    ['− at 1', 1, 'Eins weniger', undefined],
  ])('%s', async (_case, value, button, emitted) => {
    const wrapper = stepper(value)
    await wrapper.find(`button[aria-label="${button}"]`).trigger('click')
    expect(wrapper.emitted('change')).toEqual(emitted)
  })

  it('shows the stored amount, also above its maximum, and reports nothing by itself', async () => {
    const wrapper = stepper(104)
    const amount = wrapper.find('button.amount')
    expect(amount.text()).toBe('104')
    await wrapper.setProps({ value: 250 })
    expect(amount.text()).toBe('250')
    expect(amount.attributes('aria-label')).toBe('Menge 250 eintippen')
    expect(wrapper.emitted('change')).toBeUndefined()
  })

  it('a tap on the amount asks for the keypad and changes nothing', async () => {
    const wrapper = stepper(7)
    await wrapper.find('button.amount').trigger('click')
    expect(wrapper.emitted('edit')).toEqual([[]])
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})
