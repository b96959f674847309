// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { NumberKeyboard, PasswordInput, Popup } from 'vant'
import PayPasswordKeyboard from './PayPasswordKeyboard.vue'

// Emptied so that a popup left by one test is not found by the document-wide lookups of the next.
afterEach(() => { document.body.innerHTML = '' })

const VANT = { 'van-popup': Popup, 'van-password-input': PasswordInput, 'van-number-keyboard': NumberKeyboard }

function keypad(props: { show: boolean; value?: string; digits?: number }) {
  return mount(PayPasswordKeyboard, { props, global: { components: VANT }, attachTo: document.body })
}

describe('PayPasswordKeyboard', () => {
  it('raises submit with the whole password once every box is filled, never showing a digit', async () => {
    const view = keypad({ show: true, digits: 4 })
    const keyboard = view.findComponent(NumberKeyboard)
    // Three of four boxes are filled, so nothing may be submitted yet.
    for (const key of [1, 9, 0]) keyboard.vm.$emit('input', key)
    expect(view.emitted('submit')).toBeUndefined()
    // The whole document is searched, not just the wrapper, so the digits would be found wherever
    // the popup places its content.
    expect(document.body.textContent).not.toMatch(/190/)
    keyboard.vm.$emit('delete')
    keyboard.vm.$emit('input', 7)
    keyboard.vm.$emit('input', 5)
    // The entry goes 190, 19 after the delete, 197, then 1975. Only the fourth digit raises
    // submit, and it does so once.
    expect(view.emitted('submit')).toEqual([['1975']])
  })

  it('starts from the value the host holds', async () => {
    const view = keypad({ show: true, value: '12', digits: 3 })
    // The host's 12 counts as two filled boxes of three, so one more key completes the password.
    view.findComponent(NumberKeyboard).vm.$emit('input', 3)
    expect(view.emitted('submit')).toEqual([['123']])
  })

  it('raises cancel when the backdrop is tapped, and forgot from its link', async () => {
    const view = keypad({ show: true })
    view.findComponent(Popup).vm.$emit('clickOverlay')
    expect(view.emitted('cancel')).toHaveLength(1)
    // Looked up in the document for the same reason as the digits above: the popup's content need
    // not sit inside the wrapper.
    const forgot = document.body.querySelector<HTMLButtonElement>('.forgot')
    expect(forgot?.textContent).toBe('忘记密码?')
    forgot?.click()
    expect(view.emitted('forgot')).toHaveLength(1)
  })
})
