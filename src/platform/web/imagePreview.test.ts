// @vitest-environment happy-dom
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createOverlayStack } from './overlays'
import { PREVIEW_CLASS, showPreview } from './imagePreview'

// The style import only brings in CSS, which these checks do not need, so an empty module takes
// its place.
vi.mock('vant/es/image-preview/style', () => ({}))

/**
 * Reads the stylesheet of the same name beside this test as text, so its rules can be checked
 * without any layout.
 */
const stylesheet = readFileSync(fileURLToPath(import.meta.url).replace(/\.test\.ts$/, '.css'), 'utf8')

/** The declarations of the stylesheet's rule for exactly this selector. */
function ruleOf(selector: string): string {
  // The text before a brace also holds any comment above the rule, so comments are stripped before
  // the selector is compared. The match is exact: a longer selector that contains this one does
  // not count.
  const rule = [...stylesheet.matchAll(/([^{}]+)\{([^}]*)\}/g)].find(([, head]) => head.replace(/\/\*[\s\S]*?\*\//g, '').trim() === selector)
  // Whitespace is collapsed so that formatting does not matter, and a missing rule gives an empty
  // string, which fails the comparison.
  return rule?.[2].replace(/\s+/g, ' ').trim() ?? ''
}

afterEach(() => {
  // The viewer is mounted in the body and would otherwise be found by a later test.
  document.body.innerHTML = ''
})

describe('the picture viewer', () => {
  it('covers the page with an opaque backdrop and keeps its counter below the status bar', async () => {
    // The start position counts from zero, so 1 is the second of two pictures and the counter
    // reads 2 / 2.
    showPreview(['a.png', 'b.png'], 1, createOverlayStack())
    await nextTick()
    const viewer = document.querySelector(`.van-image-preview.${PREVIEW_CLASS}`)
    const backdrop = document.querySelector(`.van-image-preview__overlay.${PREVIEW_CLASS}__overlay`)
    expect(viewer?.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2')
    expect(backdrop).not.toBeNull()
    // The classes it carries are the ones its stylesheet dresses.
    expect(ruleOf(`.${PREVIEW_CLASS}__overlay.van-image-preview__overlay`)).toBe('background: var(--van-black);')
    expect(ruleOf(`.${PREVIEW_CLASS} .van-image-preview__index`)).toBe('top: calc(env(safe-area-inset-top, 0px) + var(--van-padding-md));')
  })
})
