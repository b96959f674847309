// What the account binding view needs of its screen model.
import type { ComputedRef } from 'vue'

export type AccountFormField = 'true_name' | 'account_id' | 'qrcode' | 'bank_name'

export interface AccountFormKind {
  title: string
  /** Caption of the QR picture box; none for a bank card. */
  qrCaption: string | null
  /** The bound account is fetched under the loading indicator. */
  indicator: boolean
  checks: ReadonlyArray<readonly [AccountFormField, string]>
}

export interface AccountBindFormModel {
  config: AccountFormKind
  state: { form: Record<AccountFormField, string>; bound: boolean; editing: boolean }
  /** The submit button's text, or null while a bound account is not being edited. */
  button: ComputedRef<string | null>
  edit(): void
  pickQr(): void
  submit(): Promise<void>
}
