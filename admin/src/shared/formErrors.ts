// Refusals shown where they belong: beside the field the server (or the form's own check) names, or above the form.
import { reactive } from 'vue'
import { ConsoleError } from '../api/client'

export interface FormErrors {
  fields: Record<string, string>
  general: string
  clear(): void
  /** A check of the form itself, beside one field. */
  set(field: string, message: string): void
  /** Shows an error from a call; errors that are no refusal (bugs) are rethrown. */
  show(error: unknown): void
  readonly any: boolean
}

export function formErrors(): FormErrors {
  const errors: FormErrors = reactive({
    fields: {} as Record<string, string>,
    general: '',
    clear() {
      errors.fields = {}
      errors.general = ''
    },
    set(field: string, message: string) {
      errors.fields[field] = message
    },
    show(error: unknown) {
      if (!(error instanceof ConsoleError)) throw error
      if (error.field) errors.fields[error.field] = error.message
      else errors.general = error.message
    },
    get any() {
      return !!errors.general || Object.keys(errors.fields).length > 0
    },
  })
  return errors
}

/** A form's call: busy while it runs, a refusal shown on the form's errors; whether it went through. */
export async function submitting(form: { errors: FormErrors }, setBusy: (busy: boolean) => void, run: () => Promise<void>): Promise<boolean> {
  setBusy(true)
  try {
    await run()
    return true
  } catch (error) {
    form.errors.show(error)
    return false
  } finally {
    setBusy(false)
  }
}
