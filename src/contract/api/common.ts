// Shapes that every endpoint group shares.

/** Nothing is sent. */
export type NoParams = Record<string, never>

/** A code as the server may send it: number or numeric text. Compare with codeIs. */
export type NumericCode = number | string

/** A page of records: `data` and `total` (plus the page position). */
export interface RecordPage<T> {
  data: T[]
  total: number
  current_page: number
  per_page: number
}
