// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { watchA11yPatches } from './a11yPatches'

/**
 * Starts as a no-op so the cleanup can call it even when a test fails before it begins watching.
 */
let stop = (): void => {}
afterEach(() => {
  // Clearing the markup leaves document.body itself observed, so without this disconnect one
  // test's observer would go on patching the next test's elements.
  stop()
  document.body.innerHTML = ''
})

/**
 * Mutation callbacks run only after the current code yields; waiting on a timer lets them finish
 * before the next expectation.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('roles and names libraries leave out', () => {
  it('names a tappable shade and unlists picker columns, also when they appear later', async () => {
    document.body.innerHTML = '<div class="van-overlay" role="button"></div>'
    stop = watchA11yPatches()
    // No settle is needed here, because markup already present is patched synchronously before
    // watchA11yPatches returns.
    expect(document.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭')
    document.body.insertAdjacentHTML('beforeend', '<div class="van-picker-column"><ul><li role="button">男</li></ul></div>')
    await settle()
    expect(document.querySelector('.van-picker-column > ul')?.getAttribute('role')).toBe('none')
    document.body.insertAdjacentHTML('beforeend', '<div class="van-image-preview"><img class="van-image__img" src="a.png"></div>')
    await settle()
    expect(document.querySelector('.van-image__img')?.getAttribute('alt')).toBe('预览图片')
  })

  it('leaves a shade that is no button, and a name already given, as they are', () => {
    // The shade selector needs role="button" and no aria-label: a fails the first condition, b the
    // second.
    document.body.innerHTML = '<div class="van-overlay" id="a"></div><div class="van-overlay" role="button" aria-label="取消" id="b"></div>'
    stop = watchA11yPatches()
    expect(document.getElementById('a')?.hasAttribute('aria-label')).toBe(false)
    expect(document.getElementById('b')?.getAttribute('aria-label')).toBe('取消')
  })
})
