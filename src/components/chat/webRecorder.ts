// Recording from the microphone in the browser, AAC (audio/mp4) where the browser can.
import type { VoiceRecorder } from '../../core/chatVoice'
import type { PickedFile } from '../../platform/types'

export function createWebRecorder(): VoiceRecorder {
  let recorder: MediaRecorder | null = null
  let chunks: Blob[] = []
  return {
    async start() {
      // If the microphone is refused this rejects, and start rejects with it before a recorder
      // exists.
      const stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      const type = MediaRecorder.isTypeSupported('audio/mp4') ? 'audio/mp4' : ''
      recorder = new MediaRecorder(stream, type ? { mimeType: type } : undefined)
      chunks = []
      recorder.ondataavailable = (event) => chunks.push(event.data)
      recorder.start()
    },
    stop() {
      const active = recorder
      // Cleared at once, so a second stop, or one without a start, resolves to null.
      recorder = null
      if (!active) return Promise.resolve(null)
      return new Promise<PickedFile | null>((resolve) => {
        // The recorder delivers its last data before the stop event, so the chunks are complete
        // here.
        active.onstop = () => {
          // Ending the tracks releases the microphone.
          for (const track of active.stream.getTracks()) track.stop()
          const blob = new Blob(chunks, { type: active.mimeType })
          if (!blob.size) return resolve(null)
          const name = active.mimeType.includes('mp4') ? 'voice.m4a' : 'voice.webm'
          // Nothing here revokes the object URL; that is left to whoever takes the file.
          resolve({ name, type: blob.type, size: blob.size, blob, previewUrl: URL.createObjectURL(blob) })
        }
        active.stop()
      })
    },
  }
}
