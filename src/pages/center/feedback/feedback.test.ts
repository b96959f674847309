/*
 * Tests the feedback form from loading the types to leaving the screen after a successful send.
 * feedbackScreen() builds a loaded model whose uploads succeed with rising ids, and pick() pushes
 * a number of files through the picker and waits for the uploads. The picture list and the id list
 * must stay in step, so the tests compare ids after adding and deleting. The sending tests look at
 * the request parameters, the toast and whether the form can be sent again.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestServices } from '../../../testing'
import { fakeFile, flush } from '../../../platform/fake'
import { BACK_DELAY_MS, createFeedback } from './feedback'

async function feedbackScreen(typeReply = { code: 1, msg: '', data: [{ id: 2, title: '功能建议' }] }) {
  const t = await createTestServices({ user: true })
  t.fake.http.reply('get_feedback_type', typeReply)
  // Raised before each reply, so the first uploaded picture has id 11, the second 12, and so on;
  // the expected ids below rest on this.
  let next = 10
  t.fake.http.autoUpload(() => {
    next += 1
    return { code: 1, msg: '上传成功', data: [{ id: next, path: `http://x/${next}.png` }] }
  })
  const model = createFeedback(t.s)
  await model.onLoad()
  return { ...t, model }
}

async function pick(t: Awaited<ReturnType<typeof feedbackScreen>>, count: number) {
  t.fake.images.pickNext(Array.from({ length: count }, (_, i) => fakeFile({ name: `p${i}.png` })))
  t.model.addPictures()
  // addPictures returns before the uploads end, so their callbacks need this to run.
  await flush()
}

describe('feedback pull-down', () => {
  // The two rows differ in what happens to the types: a good answer replaces them, a refusal
  // leaves the ones loaded earlier. Text and pictures survive both.
  it.each([
    ['a new answer', { code: 1, msg: '', data: [{ id: 3, title: '其他' }] }, ['其他']],
    ['a refusal', { code: 0, msg: '暂无分类', data: [] }, ['功能建议']],
  ])('after %s keeps the form and ends the refresh', async (_, reply, titles) => {
    const t = await feedbackScreen()
    await pick(t, 1)
    t.model.state.body = '打不开'
    t.fake.http.reply('get_feedback_type', reply)
    const stop = vi.fn()
    await t.model.onPullDownRefresh(stop)
    // stop runs in a finally block, so the refresh indicator ends after either reply, and exactly
    // once.
    expect(stop).toHaveBeenCalledTimes(1)
    expect(t.model.state.type.map((type) => type.title)).toEqual(titles)
    expect(t.model.state).toMatchObject({ body: '打不开', imgpath: [11] })
  })
})

describe('feedback pictures', () => {
  it('picks only what is still free, and the add tile goes at four and comes back after a delete', async () => {
    const t = await feedbackScreen()
    await pick(t, 3)
    expect(t.model.state.imgpath).toEqual([11, 12, 13])
    await pick(t, 1)
    // The picker is told the free places: 4 - 0 = 4 for the first pick, 4 - 3 = 1 for the second.
    expect(t.fake.images.picks.map((p) => p.count)).toEqual([4, 1])
    expect(t.model.canAdd.value).toBe(false)
    await t.model.remove(1)
    expect(t.fake.ui.lastModal()).toMatchObject({ title: '友情提示', content: '确定要删除图片吗？', cancelText: '取消', confirmText: '确定' })
    // Index 1 held id 12; it must leave both lists, since imgpath is what gets sent and imgList is
    // what is shown.
    expect(t.model.state.imgpath).toEqual([11, 13, 14])
    expect(t.model.state.imgList.map((p) => p.id)).toEqual([11, 13, 14])
    expect(t.model.canAdd.value).toBe(true)
  })

  it('keeps the picture when the deletion is cancelled, and previews from the tapped one', async () => {
    const t = await feedbackScreen()
    await pick(t, 2)
    // Makes the dialog answer with confirm false, so remove() returns before either list is
    // touched.
    t.fake.ui.answerModal(false)
    await t.model.remove(0)
    expect(t.model.state.imgpath).toEqual([11, 12])
    t.model.preview(1)
    expect(t.fake.images.previews).toEqual([{ urls: ['http://x/11.png', 'http://x/12.png'], current: 1 }])
  })

  it('adds nothing for a refused upload and says why', async () => {
    const t = await feedbackScreen()
    // Replaces the successful upload set up by feedbackScreen. Code 0 yields no picture, and the
    // reply's msg is toasted.
    t.fake.http.autoUpload({ code: 0, msg: '文件类型不支持' })
    await pick(t, 1)
    expect(t.model.state.imgList).toEqual([])
    expect(t.fake.ui.toasts).toContain('文件类型不支持')
  })
})

describe('feedback sending', () => {
  it('refuses an empty text without sending', async () => {
    const t = await feedbackScreen()
    await t.model.submit()
    expect(t.fake.ui.toasts).toEqual(['反馈内容不能为空'])
    expect(t.fake.http.calls('feedback')).toEqual([])
  })

  it('sends the text, contact, remaining picture ids and type, then goes back after the delay', async () => {
    // Switched on before the form is sent, so that the delay before going back runs on the fake
    // clock.
    vi.useFakeTimers()
    try {
      const t = await feedbackScreen()
      await pick(t, 2)
      await t.model.remove(0)
      t.model.choose(2)
      Object.assign(t.model.state, { body: '打不开', contact: 'abc' })
      const back = vi.spyOn(t.s.router, 'back').mockImplementation(() => undefined)
      t.fake.http.reply('feedback', { code: 1, msg: '提交成功', data: { id: 1 } })
      await t.model.submit()
      // Uploads 11 and 12 were made and the first was deleted, which leaves 12. Numbers arrive as
      // strings in the recorded parameters.
      expect(t.fake.http.last('feedback')?.params).toEqual({ body: '打不开', contact: 'abc', thumb: ['12'], type: '2' })
      expect(t.fake.ui.lastToast()).toBe('提交成功')
      // Checks both sides of the limit: nothing at 499 ms, the one call at 500 ms.
      vi.advanceTimersByTime(BACK_DELAY_MS - 1)
      expect(back).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(back).toHaveBeenCalledTimes(1)
    } finally {
      // Runs even when an expectation throws; otherwise the fake clock would carry over into later
      // tests.
      vi.useRealTimers()
    }
  })

  it('sends type 0 without a chosen type; a refusal is toasted and keeps the form', async () => {
    const t = await feedbackScreen({ code: 0, msg: '类型加载失败', data: [] })
    expect(t.fake.ui.toasts).toEqual(['类型加载失败'])
    t.model.state.body = '建议'
    t.fake.http.reply('feedback', { code: 0, msg: '提交太频繁', data: null })
    await t.model.submit()
    expect(t.fake.http.last('feedback')?.params).toMatchObject({ type: '0', contact: '' })
    expect(t.fake.ui.lastToast()).toBe('提交太频繁')
    expect(t.model.state.body).toBe('建议')
    // A refusal clears the sending flag, so this second submit really goes out and the count
    // reaches 2.
    await t.model.submit()
    expect(t.fake.http.calls('feedback')).toHaveLength(2)
  })
})
