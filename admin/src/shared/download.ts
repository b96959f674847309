// Hands text the server produced to the browser as a file to save.
export function saveText(text: string, fileName: string, type: string): void {
  // A byte-order mark so that spreadsheet programs read the Chinese text as UTF-8.
  const blob = new Blob(['\ufeff', text], { type })
  const address = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = address
  link.download = fileName
  link.click()
  setTimeout(() => URL.revokeObjectURL(address), 0)
}
