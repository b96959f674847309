import { describe, expect, it } from 'vitest'
import { okAfterToast, settled } from './settled'

const toaster = () => {
  const toasts: string[] = []
  return { toasts, common: { toast: (text: string) => void toasts.push(text) } }
}

describe('settled', () => {
  it('gives the value through, and null when the call fails in transport', async () => {
    expect(await settled(Promise.resolve(7))).toBe(7)
    expect(await settled(Promise.reject(new Error('offline')))).toBeNull()
  })
})

describe('okAfterToast', () => {
  it.each([
    [{ code: 1, msg: '保存成功', data: {} }, true],
    [{ code: '1', msg: '保存成功', data: {} }, true],
    [{ code: 0, msg: '昵称已被占用', data: null }, false],
  ])('toasts the msg of %j and gives the reply back only for code 1', async (reply, kept) => {
    const t = toaster()
    expect(await okAfterToast(t, Promise.resolve(reply))).toBe(kept ? reply : null)
    expect(t.toasts).toEqual([reply.msg])
  })

  it('shows nothing after transport trouble', async () => {
    const t = toaster()
    expect(await okAfterToast(t, Promise.reject(new Error('offline')))).toBeNull()
    expect(t.toasts).toEqual([])
  })
})
