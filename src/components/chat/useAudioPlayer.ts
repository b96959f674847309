// The chat's single audio player over an <audio> element of the view.
import { ref } from 'vue'

export interface AudioPlayer {
  play(url: string): void
  onEnded(listener: () => void): void
}

export function useAudioPlayer() {
  const element = ref<HTMLAudioElement | null>(null)
  // Holds a single listener: a later onEnded replaces the earlier one.
  let ended: (() => void) | null = null
  const player: AudioPlayer = {
    play(url) {
      const audio = element.value
      if (!audio) return
      audio.src = url
      // Playback that cannot start is reported as ended too, so the listener is not left waiting
      // for an end that never comes.
      audio.play().catch((error: unknown) => {
        console.warn('voice playback:', error)
        ended?.()
      })
    },
    onEnded(listener) { ended = listener },
  }
  return { element, player, ended: () => ended?.() }
}
