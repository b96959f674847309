/*
 * Covers the shared formatting functions and the dialog, clipboard and picture helpers built on
 * the platform ports. The formatters are called directly with tables of input and expected text.
 * The helpers run through createTestServices, and the fakes record what reached the platform.
 * Helpers that wait on a modal or the clipboard return nothing to await, so their cases flush
 * pending promises before looking at the outcome.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { convertObj, formatTime } from './common'
import { createTestServices } from '../testing'
import { flush } from '../platform/fake'

// formatTime reads local time, so the expected texts hold only in a fixed zone: second 0 reads
// 08:00:00 here.
beforeAll(() => {
  // A phone set to UTC+8.
  process.env.TZ = 'Asia/Shanghai'
})

describe('formatTime', () => {
  // Only the first of each letter is replaced, so 'M M' gives '05 M', and lower-case y and d are
  // left as they are. The default pattern stands in for undefined but not for an empty pattern.
  // 1609433999 is 16:59:59 UTC on 31 December 2020, so eight hours more also moves the day, month
  // and year.
  it.each([
    [0, undefined, '1970/01/01 08:00:00'],
    [0, 'Y-M', '1970-01'],
    [0, 'D.M.Y', '01.01.1970'],
    [1589339045, undefined, '2020/05/13 11:04:05'],
    [1589339045, 'h:m', '11:04'],
    [1589339045, 'Y年M月D日', '2020年05月13日'],
    [1589339045, 'M M', '05 M'],
    [1589339045, 'm:s M', '04:05 05'],
    [1589339045, 'y-d', 'y-d'],
    [1589339045, '', ''],
    [1609433999, 'Y/M/D h:m:s', '2021/01/01 00:59:59'],
  ])('formatTime(%j, %j) gives %j', (seconds, pattern, text) => {
    expect(formatTime(seconds, pattern)).toBe(text)
  })
})

describe('convertObj', () => {
  // An empty list adds no pair at all, while 0 is kept as a value. The space and "&" inside a
  // value come out unescaped.
  it.each([
    [{ a: 1, b: [2, 3] }, 'a=1&b=2&b=3'],
    [{}, ''],
    [{ q: 'a b&c', n: 0 }, 'q=a b&c&n=0'],
    [{ list: [] as number[], x: 'y' }, 'x=y'],
  ])('convertObj(%j) gives %j', (record, text) => {
    expect(convertObj(record)).toBe(text)
  })
})

describe('common dialogs and helpers', () => {
  it('toasts text only', async () => {
    const { s, fake } = await createTestServices()
    s.common.toast('已保存')
    // toast passes on just the icon, so the duration stays undefined and is left to the platform.
    expect(fake.ui.toastCalls).toEqual([{ text: '已保存', icon: 'none', durationMs: undefined }])
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('alert titled 提示 with one button; confirmed %s calls the handler %i time(s)', async (confirm, times) => {
    const { s, fake } = await createTestServices()
    fake.ui.answerModal(confirm)
    const handler = vi.fn()
    s.common.alert('余额不足', handler)
    // The handler runs in the modal promise's then, so it cannot have been called before this
    // flush.
    await flush()
    expect(fake.ui.lastModal()).toMatchObject({ title: '提示', content: '余额不足', showCancel: false })
    expect(handler).toHaveBeenCalledTimes(times)
  })

  it('confirm calls the handler with the result when confirmed', async () => {
    const { s, fake } = await createTestServices()
    const handler = vi.fn()
    s.common.confirm('确定删除吗？', handler)
    // No answer was scripted, and the fake modal then reports a confirmation.
    await flush()
    expect(fake.ui.lastModal()).toMatchObject({ title: '提示', content: '确定删除吗？', showCancel: true })
    expect(handler).toHaveBeenCalledWith({ confirm: true, cancel: false })
  })

  it('confirm cancelled does not call the handler', async () => {
    const { s, fake } = await createTestServices()
    fake.ui.answerModal(false)
    const handler = vi.fn()
    s.common.confirm('确定删除吗？', handler)
    await flush()
    expect(handler).not.toHaveBeenCalled()
  })

  it('copy puts the text on the clipboard, then toasts 复制成功', async () => {
    const { s, fake } = await createTestServices()
    s.common.copy('BX1234')
    // Still empty at this point, because the toast is chained on the clipboard write and must not
    // appear before it settles.
    expect(fake.ui.toasts).toEqual([])
    await flush()
    expect(fake.clipboard.text).toBe('BX1234')
    expect(fake.ui.toasts).toEqual(['复制成功'])
  })

  it('a copy that failed is not reported as done', async () => {
    const { s, fake } = await createTestServices()
    fake.clipboard.fail()
    s.common.copy('BX1234')
    await flush()
    expect(fake.ui.toasts).toEqual(['复制失败，请长按手动复制'])
  })

  it.each([['', undefined], [null, undefined], [undefined, 2]])('lookImg(%j) shows nothing and answers false', async (url, index) => {
    const { s, fake } = await createTestServices()
    // The false comes from the early return for an empty url; a shown picture returns nothing.
    expect(s.common.lookImg(url, index)).toBe(false)
    expect(fake.images.previews).toEqual([])
  })

  it.each([
    [undefined, 0],
    [2, 2],
  ])('lookImg previews the one picture starting at %j', async (index, current) => {
    const { s, fake } = await createTestServices()
    s.common.lookImg('https://cdn.example/a.png', index)
    expect(fake.images.previews).toEqual([{ urls: ['https://cdn.example/a.png'], current }])
  })
})
