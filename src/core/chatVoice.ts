// The hold-to-talk voice mode of the chat (no control switches it on yet): press to record, slide
// up to cancel, lift to send. The recording is uploaded first, so the agent gets an address it can open.
import { reactive } from 'vue'
import type { PickedFile } from '../platform/types'
import type { UploadReply } from '../contract/envelope'
import type { VoiceRecord } from '../contract/chat'
import { CODE_OK, codeIs } from '../contract/envelope'

export const HOLD_TEXT = '按住 说话'
export const RELEASE_TEXT = '松开 结束'
export const SLIDE_TEXT = '手指上滑 取消发送'
export const CANCEL_TEXT = '松开手指 取消发送'
/** Sliding up this far (in 750ths of the screen width) cancels. */
export const CANCEL_UNITS = 100
export const VOICE_UPLOAD_FAILED = '语音上传失败，请稍后再试'

export interface VoiceRecorder {
  /** Starts recording (AAC where the phone can). */
  start(): Promise<void>
  /** Stops; resolves with the recording, or null when nothing was recorded. */
  stop(): Promise<PickedFile | null>
}

export interface VoiceDeps {
  recorder: VoiceRecorder
  /** Uploads by the upload contract; resolves with the parsed reply. */
  upload(file: PickedFile): Promise<UploadReply | null>
  send(voice: VoiceRecord): void
  toast(text: string): void
  screenWidth(): number
}

/** Seconds as minutes and seconds, two digits each: 75 gives "01:15". */
export function voiceLength(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`
}

export function createVoiceMode(deps: VoiceDeps) {
  const state = reactive({ isVoice: false, voiceTis: HOLD_TEXT, recordTis: SLIDE_TEXT, recording: false, willStop: false, length: 0 })
  let startY = 0
  let ticker: ReturnType<typeof setInterval> | null = null

  function stopTicker(): void {
    if (ticker) clearInterval(ticker)
    ticker = null
  }

  async function voiceBegin(touches: ReadonlyArray<{ clientY: number }>): Promise<void> {
    if (touches.length !== 1 || state.recording) return
    startY = touches[0].clientY
    state.willStop = false
    try {
      await deps.recorder.start()
    } catch {
      return deps.toast('无法录音，请检查麦克风权限')
    }
    state.recording = true
    state.voiceTis = RELEASE_TEXT
    state.length = 0
    ticker = setInterval(() => { state.length += 1 }, 1000)
  }

  function voiceMove(clientY: number): void {
    if (!state.recording) return
    const units = ((startY - clientY) * 750) / Math.max(1, deps.screenWidth())
    state.willStop = units >= CANCEL_UNITS
    state.recordTis = state.willStop ? CANCEL_TEXT : SLIDE_TEXT
  }

  async function finish(cancelled: boolean): Promise<void> {
    if (!state.recording) return
    if (cancelled) state.willStop = true
    state.recording = false
    state.voiceTis = HOLD_TEXT
    state.recordTis = SLIDE_TEXT
    const file = await deps.recorder.stop()
    stopTicker()
    const length = voiceLength(state.length)
    const cancel = state.willStop
    state.willStop = false
    if (cancel || !file) return
    const reply = await deps.upload(file).catch(() => null)
    const path = reply && codeIs(reply.code, CODE_OK) ? reply.data?.[0]?.path ?? reply.path : undefined
    if (!path) return deps.toast(String(reply?.msg ?? reply?.info ?? VOICE_UPLOAD_FAILED))
    deps.send({ length, url: path })
  }

  return {
    state,
    switchVoice: () => { state.isVoice = !state.isVoice },
    voiceBegin,
    voiceMove,
    voiceEnd: () => finish(false),
    voiceCancel: () => finish(true),
  }
}
