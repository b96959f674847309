// The sign-in form: name and password, checked here first, then by the server (wrong password, lock-out).
import { reactive } from 'vue'
import type { ConsoleApi } from '../../api/client'
import { formErrors, submitting, type FormErrors } from '../../shared/formErrors'
import { required } from '../../shared/checks'
import type { Session } from '../../session'

export interface SignInForm {
  name: string
  password: string
  busy: boolean
  errors: FormErrors
  submit(): Promise<boolean>
}

export function signInForm(api: ConsoleApi, session: Session): SignInForm {
  const form: SignInForm = reactive({
    name: '',
    password: '',
    busy: false,
    errors: formErrors(),
    async submit() {
      // A second submit while one is running returns false and sends nothing.
      if (form.busy) return false
      form.errors.clear()
      const nameProblem = required(form.name, '账号')
      // Not trimmed, unlike the name: a password of spaces counts as filled in and is sent exactly
      // as typed.
      const passwordProblem = form.password ? '' : '请填写密码'
      if (nameProblem) form.errors.set('name', nameProblem)
      if (passwordProblem) form.errors.set('password', passwordProblem)
      if (nameProblem || passwordProblem) return false
      return submitting(form, (busy) => { form.busy = busy }, async () => {
        const reply = await api.call('POST /admin/api/session', { body: { name: form.name.trim(), password: form.password } })
        // Runs only after the server has accepted the credentials, so a refusal leaves the session
        // untouched.
        session.signedIn(reply.staff, reply.csrf)
        // Cleared only on success, once the session holds the staff record and token; after a
        // refusal the typed password stays in the form.
        form.password = ''
      })
    },
  }) as SignInForm
  return form
}
