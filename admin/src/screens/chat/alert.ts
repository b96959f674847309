// A new message the agent is not looking at: a short tone, and a desktop notification once allowed.
import type { ChatLine, Conversation } from '../../../contract'
import { previewOf } from './chatText'

let audio: AudioContext | null = null

function tone() {
  try {
    audio ??= new AudioContext()
    const oscillator = audio.createOscillator()
    const gain = audio.createGain()
    oscillator.frequency.value = 880
    gain.gain.setValueAtTime(0.15, audio.currentTime)
    gain.gain.exponentialRampToValueAtTime(0.001, audio.currentTime + 0.3)
    oscillator.connect(gain).connect(audio.destination)
    oscillator.start()
    oscillator.stop(audio.currentTime + 0.3)
  } catch {
    // No audio (policy or device): the unread count still shows.
  }
}

/** Asks once, from a click, whether notifications may show. */
export function askForNotifications(): void {
  if (typeof Notification !== 'undefined' && Notification.permission === 'default') void Notification.requestPermission()
}

export function alertNewMessage(conversation: Conversation | undefined, line: ChatLine): void {
  tone()
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return
  const body = line.type === 'text' ? previewOf(line.content) : line.type === 'image' ? '[图片]' : '[语音]'
  new Notification(`${conversation?.nickname || '用户'}发来新消息`, { body, tag: `chat-${conversation?.userId ?? 0}` })
}
