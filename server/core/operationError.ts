// A refusal of a shared operation (one the admin script and the console both run): the message
// reads in the terminal, `shown` on the console, and the fault says what went wrong.
export type OperationFault = 'field' | 'missing' | 'state'

export class OperationError extends Error {
  constructor(readonly fault: OperationFault, message: string, readonly shown: string, readonly field?: string) {
    super(message)
  }
}

export const missing = (message: string, shown: string) => new OperationError('missing', message, shown)
export const stateChanged = (message: string, shown: string) => new OperationError('state', message, shown)
export const badField = (field: string, message: string, shown: string) => new OperationError('field', message, shown, field)
