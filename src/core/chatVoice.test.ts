/*
 * Drives the hold-to-talk mode through press, slide and release with a fake recorder and uploader,
 * and checks what is sent or shown as a toast. The fakes share variables with the tests: start and
 * stop flip the recording flag, and the reply is read only when an upload happens, so a test can
 * change it between two recordings. Seconds are counted by an interval, which is why the clock is
 * faked before any press.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CANCEL_TEXT, HOLD_TEXT, RELEASE_TEXT, SLIDE_TEXT, VOICE_UPLOAD_FAILED, createVoiceMode, voiceLength } from './chatVoice'
import type { UploadReply } from '../contract/envelope'
import type { VoiceRecord } from '../contract/chat'
import { fakeFile } from '../platform/fake'

let sent: VoiceRecord[]
let toasts: string[]
let uploadReply: UploadReply | null
let recording: boolean
const uploaded: string[] = []

function mode() {
  return createVoiceMode({
    recorder: {
      start: async () => { recording = true },
      stop: async () => { recording = false; return fakeFile({ name: 'voice.m4a', type: 'audio/mp4' }) },
    },
    upload: async (file) => { uploaded.push(file.name); return uploadReply },
    send: (voice) => sent.push(voice),
    toast: (text) => toasts.push(text),
    screenWidth: () => 375,
  })
}
const finger = (clientY: number) => [{ clientY }]

beforeEach(() => {
  vi.useFakeTimers()
  sent = []
  toasts = []
  recording = false
  uploadReply = { code: 1, data: [{ path: 'http://x/uploads/v.m4a', id: 1 }] }
})
afterEach(() => vi.useRealTimers())

describe('hold-to-talk', () => {
  it('records while held, counts seconds, uploads on release and sends the uploaded address', async () => {
    const voice = mode()
    await voice.voiceBegin(finger(600))
    expect([recording, voice.state.voiceTis]).toEqual([true, RELEASE_TEXT])
    // The interval ticks 75 times, and 75 seconds split into 1 full minute and 15 left over, hence
    // 01:15.
    vi.advanceTimersByTime(75_000)
    await voice.voiceEnd()
    expect(sent).toEqual([{ length: '01:15', url: 'http://x/uploads/v.m4a' }])
    expect([voice.state.voiceTis, voice.state.recordTis, recording]).toEqual([HOLD_TEXT, SLIDE_TEXT, false])
  })

  it('ignores a press with two fingers', async () => {
    const voice = mode()
    await voice.voiceBegin([{ clientY: 1 }, { clientY: 2 }])
    expect(recording).toBe(false)
  })

  it.each([
    ['slid up 100 units and let go', 50, false, 0],
    ['slid up and back down', 50, true, 1],
    ['cancelled by the phone', null, false, 0],
  ])('%s: sends %#', async (_, upTo, slideBack, sends) => {
    const voice = mode()
    await voice.voiceBegin(finger(600))
    if (upTo !== null) {
      // At a width of 375, 50 pixels are 50 * 750 / 375 = 100 units, exactly the limit, which
      // already cancels; coming back to 590 leaves 20 units and clears the mark.
      voice.voiceMove(600 - upTo)
      expect(voice.state.recordTis).toBe(CANCEL_TEXT)
      if (slideBack) voice.voiceMove(590)
      await voice.voiceEnd()
    } else {
      await voice.voiceCancel()
    }
    expect(sent).toHaveLength(sends)
    expect(voice.state.willStop).toBe(false)
  })

  it('sends nothing and says so when the upload is refused', async () => {
    // A refusal toasts the reply's own msg; the null reply further down has none, so the fixed
    // failure text is shown instead.
    uploadReply = { code: 0, msg: '只能上传图片（png、jpg、gif、webp）' }
    const voice = mode()
    await voice.voiceBegin(finger(600))
    await voice.voiceEnd()
    uploadReply = null
    await voice.voiceBegin(finger(600))
    await voice.voiceEnd()
    expect(sent).toEqual([])
    expect(toasts).toEqual(['只能上传图片（png、jpg、gif、webp）', VOICE_UPLOAD_FAILED])
  })

  it.each([[0, '00:00'], [9, '00:09'], [600, '10:00']])('%i s reads %s', (seconds, text) => {
    expect(voiceLength(seconds)).toBe(text)
  })
})
