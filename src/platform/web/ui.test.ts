/*
 * Runs the web UI port against recording fakes of Vant's dialogs and toasts and of the shell's
 * indicator, so no DOM is involved. A test builds a port, calls it, lets pending promises run with
 * settle(), then compares the recorded calls in order. The call log, the dialog handles, the
 * overlay stack and the indicator are shared by the tests, and the reset before each one keeps
 * them independent. A dialog stays open until a test confirms or cancels it, so the state in
 * between can be checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DialogModule } from './ui'
import type { UiPort } from '../types'

// Vant's imperative calls, recorded; each dialog settles when the test says so.
const vant = vi.hoisted(() => {
  // Name and options of each call, in the order made; the closing calls take no options and are
  // logged with null.
  const calls: Array<[string, unknown]> = []
  // In order of opening, so dialogs[0] is the first dialog that really opened in the test; a modal
  // superseded while loading adds no entry.
  const dialogs: Array<{ confirm(): void; cancel(): void }> = []
  const record = (name: string) => (options: unknown) => { calls.push([name, options]) }
  // The promise body runs at once, so the call is logged and its handle stored before the caller
  // gets the promise. Cancelling rejects, which modal() turns into a cancel answer.
  const dialog = (name: string) => (options: unknown) => new Promise<void>((resolve, reject) => {
    calls.push([name, options])
    dialogs.push({ confirm: () => resolve(), cancel: () => reject(new Error('cancel')) })
  })
  return {
    calls,
    dialogs,
    toast: {
      showToast: record('toast'),
      showFailToast: record('fail'),
      showSuccessToast: record('success'),
      showLoadingToast: record('loading'),
      closeToast: () => { calls.push(['close', null]) },
    },
    dialog: {
      showDialog: dialog('alert'),
      showConfirmDialog: dialog('confirm'),
      closeDialog: () => { calls.push(['closeDialog', null]) },
    } satisfies DialogModule,
  }
})

/** The shell's own indicator, on screen or not, with what it says. */
const early = {
  text: null as string | null,
  show(title: string) { early.text = title },
  hide() { early.text = null },
  // Only null means hidden: after show('') the text is empty but the indicator still counts as
  // shown.
  get shown() { return early.text !== null },
}

const { createWebUi: createUi } = await import('./ui')
const { createOverlayStack } = await import('./overlays')
let overlays = createOverlayStack()
/**
 * Reads overlays when called, so each port registers its dialogs with the stack made for the
 * current test.
 */
const createWebUi = () => createUi(overlays, async () => vant.dialog, async () => vant.toast, early)

/**
 * A timer runs after the promise callbacks already queued and those they queue in turn, which
 * covers the several steps from loading a module to opening a dialog.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  overlays = createOverlayStack()
  // Emptied in place, because the recording functions hold on to these same arrays.
  vant.calls.length = 0
  vant.dialogs.length = 0
  early.hide()
})

describe('web dialogs', () => {
  it.each([
    [false, 'alert'],
    [true, 'confirm'],
  ] as const)('a modal with cancel %s opens the %s dialog with its texts and answers confirm', async (showCancel, kind) => {
    const ui = createWebUi()
    const answer = ui.modal({ title: '提示', content: '确定删除吗？', showCancel })
    // The dialogs arrive through a promise even here; without this wait nothing would be logged
    // and dialogs[0] would be undefined.
    await settle()
    expect(vant.calls).toEqual([[kind, {
      title: '提示', message: '确定删除吗？', confirmButtonText: '确定', cancelButtonText: '取消', showCancelButton: showCancel, closeOnPopstate: false,
    }]])
    vant.dialogs[0].confirm()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('answers cancel when the user cancels', async () => {
    const ui = createWebUi()
    const answer = ui.modal({ content: 'x', showCancel: true })
    await settle()
    vant.dialogs[0].cancel()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('a newer modal supersedes one still loading: the older answers cancel and never opens', async () => {
    const ui = createWebUi()
    const first = ui.modal({ content: '第一个' })
    const second = ui.modal({ content: '第二个' })
    // The second modal() call answers the first synchronously, so when the dialogs arrive the
    // first one finds itself settled and returns without opening.
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
    await settle()
    expect(vant.calls.map(([, options]) => (options as { message: string }).message)).toEqual(['第二个'])
    vant.dialogs[0].confirm()
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  it('a newer modal supersedes an open one, whose caller reads a cancel', async () => {
    const ui = createWebUi()
    const first = ui.modal({ content: '第一个' })
    await settle()
    // Nobody answers either dialog here: the first caller's cancel comes from the newer call
    // alone.
    void ui.modal({ content: '第二个' })
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
  })
})

describe('web dialogs and the back gesture', () => {
  it('an open dialog is an overlay: back cancels it and closes it on screen', async () => {
    const ui = createWebUi()
    const answer = ui.modal({ content: '确定删除吗？' })
    await settle()
    expect(overlays.count()).toBe(1)
    expect(overlays.closeTop()).toBe(true)
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    // The cancel is immediate, but closeDialog() is called only once the dialogs' promise has
    // resolved again.
    await settle()
    expect(vant.calls.map(([name]) => name)).toEqual(['confirm', 'closeDialog'])
    expect(overlays.count()).toBe(0)
  })

  it.each(['confirm', 'cancel'] as const)('a dialog the user answered (%s) leaves the overlays and tells them once', async (action) => {
    const selfClosed = vi.fn()
    overlays.onSelfClose(selfClosed)
    const ui = createWebUi()
    const answer = ui.modal({ content: 'x' })
    await settle()
    vant.dialogs[0][action]()
    await answer
    expect(overlays.count()).toBe(0)
    // Settling a modal runs its overlay closer once, however many ways it could still end; a
    // second notice would mean it left the stack twice.
    expect(selfClosed).toHaveBeenCalledTimes(1)
  })
})

describe('web toasts and loading', () => {
  it('hiding the indicator leaves a toast that replaced it', async () => {
    const ui = createWebUi()
    ui.toast('已加载')
    // With the toasts loaded, the calls below reach Vant synchronously and need no further wait.
    await settle()
    vant.calls.length = 0
    ui.showLoading('40%')
    ui.toast('上传失败')
    ui.hideLoading()
    // No 'close' is logged: the toast had changed what is showing, so hideLoading() returned
    // early.
    expect(vant.calls.map(([name]) => name)).toEqual(['loading', 'toast'])
    ui.showLoading('60%')
    ui.hideLoading()
    expect(vant.calls.map(([name]) => name)).toEqual(['loading', 'toast', 'loading', 'close'])
  })

  it.each([
    ['the toast shown last', (ui: UiPort) => { ui.showLoading(''); ui.toast('保存成功', { icon: 'success' }) }, [['success', { message: '保存成功', duration: 1500 }]], null],
    ['no indicator once it was hidden again', (ui: UiPort) => { ui.toast('x'); ui.showLoading(''); ui.hideLoading() }, [], null],
    ['the indicator still wanted, the shell\'s own', (ui: UiPort) => { ui.toast('x'); ui.showLoading('加载中') }, [], '加载中'],
  ])('while the toasts load, shows only what was asked last: %s', async (_case, calls, shown, indicator) => {
    // Set when the port first asks for the toasts, so each case above has to include a toast.
    let loaded!: () => void
    const ui = createUi(overlays, async () => vant.dialog, () => new Promise((resolve) => { loaded = () => resolve(vant.toast) }), early)
    calls(ui)
    await settle()
    expect(vant.calls).toEqual([])
    loaded()
    await settle()
    // In the second case the toast takes number 1, showLoading() raises the counter to 2 and
    // hideLoading() to 3, so the toast's step finds 1 out of date and is dropped.
    expect(vant.calls).toEqual(shown)
    expect(early.text).toBe(indicator)
  })

  it('shows the shell\'s own indicator before the toasts are asked for, and asks for none for it', async () => {
    let asked = 0
    const ui = createUi(overlays, async () => vant.dialog, async () => { asked += 1; return vant.toast }, early)
    ui.showLoading('请稍等...')
    expect(early.text).toBe('请稍等...')
    ui.hideLoading()
    await settle()
    expect([asked, early.shown, vant.calls]).toEqual([0, false, []])
    // Once the toasts are there, they show the indicator.
    await ui.prefetch?.()
    ui.showLoading('60%')
    // The shell's indicator is not shown now, so hiding goes to Vant's closeToast() instead.
    ui.hideLoading()
    expect([early.shown, vant.calls.map(([name]) => name)]).toEqual([false, ['loading', 'close']])
  })

  it('a toast replaces the shell\'s indicator, and hiding the indicator then leaves the toast', async () => {
    const ui = createWebUi()
    ui.showLoading('')
    ui.toast('上传失败')
    expect(early.shown).toBe(false)
    // The toast is what is showing by now, so this returns without raising the counter, and the
    // toast still waiting for its module keeps its turn.
    ui.hideLoading()
    await settle()
    expect(vant.calls.map(([name]) => name)).toEqual(['toast'])
  })

  it('asks for the toasts once, when told to fetch them ahead, so that a network lost later still has them', async () => {
    let asked = 0
    const ui = createUi(overlays, async () => vant.dialog, async () => { asked += 1; return vant.toast })
    expect(asked).toBe(0)
    await ui.prefetch?.()
    expect(asked).toBe(1)
    // Gets the promise kept from the first call, so the loader is not run again.
    await ui.prefetch?.()
    ui.toast('网络信号弱')
    ui.showLoading('')
    expect(asked).toBe(1)
    expect(vant.calls.map(([name]) => name)).toEqual(['toast', 'loading'])
  })

  it('tries to load the toasts again after a failed load', async () => {
    let attempts = 0
    const ui = createUi(overlays, async () => vant.dialog, async () => {
      attempts += 1
      if (attempts === 1) throw new Error('offline')
      return vant.toast
    })
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    ui.toast('第一条')
    // The failed load is forgotten in a rejection handler. Without this wait the second toast
    // would join the failed promise and be lost with the first.
    await settle()
    ui.toast('第二条')
    await settle()
    expect(vant.calls).toEqual([['toast', { message: '第二条', duration: 1500, wordBreak: 'break-word' }]])
    error.mockRestore()
  })
})

describe('web dialogs that cannot load', () => {
  it('answer cancel', async () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {})
    const ui = createUi(overlays, () => Promise.reject(new Error('chunk failed')))
    // The failed load itself settles the modal, so awaiting the answer is enough.
    await expect(ui.modal({ content: 'x' })).resolves.toEqual({ confirm: false, cancel: true })
    expect(vant.calls).toEqual([])
    spy.mockRestore()
  })
})
