import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AmountStepper from './AmountStepper.vue'

const stepper = (value: number) => mount(AmountStepper, { props: { value, min: 1, max: 99 } })

describe('amount stepper', () => {
  it.each([
    ['− at 5', 5, 'Weniger', [[4]]],
    ['+ at 5', 5, 'Mehr', [[6]]],
    ['− at 104, an amount scanning reached', 104, 'Weniger', [[103]]],
    ['+ at 104', 104, 'Mehr', undefined],
    ['+ at 99', 99, 'Mehr', undefined],
    ['− at 1', 1, 'Weniger', undefined],
  ])('%s', async (_case, value, button, emitted) => {
    const wrapper = stepper(value)
    await wrapper.find(`button[aria-label="${button}"]`).trigger('click')
    expect(wrapper.emitted('change')).toEqual(emitted)
  })

  it('shows the stored amount, also above its maximum, and reports nothing by itself', async () => {
    const wrapper = stepper(104)
    expect(wrapper.find('output').text()).toBe('104')
    await wrapper.setProps({ value: 250 })
    expect(wrapper.find('output').text()).toBe('250')
    expect(wrapper.emitted('change')).toBeUndefined()
  })
})
