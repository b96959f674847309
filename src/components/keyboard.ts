// Closing the on-screen keyboard in a browser means taking the focus off the field.
export function hideKeyboard(): void {
  if (typeof document === 'undefined') return
  const active = document.activeElement
  if (active instanceof HTMLElement) active.blur()
}
