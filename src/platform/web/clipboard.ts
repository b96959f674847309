// Clipboard of the web build: the Clipboard API, or the old copy command where it is missing
// (plain http pages and older WebViews).
import type { ClipboardPort } from '../types'

function copyByCommand(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

export function createWebClipboard(): ClipboardPort {
  return {
    async write(text: string): Promise<void> {
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text)
          return
        }
      } catch {
        // fall through to the copy command
      }
      if (!copyByCommand(text)) throw new Error('复制失败')
    },
  }
}
