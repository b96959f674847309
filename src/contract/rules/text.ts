// Counting the characters of a limited text field, alike on the phone and on the server.

/** Characters as a person counts them: code points, so an emoji counts once (as the field's maxlength cuts). */
export function charCount(value: unknown): number {
  return value === undefined || value === null ? 0 : Array.from(String(value)).length
}
