// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Vant from 'vant'
import NamedStepper from './NamedStepper.vue'

describe('NamedStepper', () => {
  it('names its buttons and input after the quantity and still reports the value', async () => {
    const values: unknown[] = []
    // Only the label is a declared prop here. The value, the minimum and the update listener go in
    // as attributes, so the test also shows that they reach the Vant stepper inside.
    const wrapper = mount(NamedStepper, {
      props: { label: '任务数量' },
      attrs: { modelValue: 2, min: 1, 'onUpdate:modelValue': (value: unknown) => values.push(value) },
      global: { plugins: [Vant] },
    })
    expect(wrapper.find('.van-stepper__minus').attributes('aria-label')).toBe('减少任务数量')
    expect(wrapper.find('.van-stepper__plus').attributes('aria-label')).toBe('增加任务数量')
    expect(wrapper.find('input').attributes('aria-label')).toBe('任务数量')
    await wrapper.find('.van-stepper__plus').trigger('click')
    // One tap on plus takes 2 to 3 and is reported exactly once.
    expect(values).toEqual([3])
    wrapper.unmount()
  })
})
