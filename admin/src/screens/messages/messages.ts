// System messages: sent to one user or to everyone, shown in the app's message centre.
import { reactive } from 'vue'
import type { SentMessage } from '../../../contract'
import type { ConsoleApi } from '../../api/client'
import { maxLength, required } from '../../shared/checks'
import { formErrors, submitting, type FormErrors } from '../../shared/formErrors'
import { pagedList, type PagedList } from '../../shared/pagedList'

export interface MessageForm {
  audience: 'one' | 'all'
  /**
   * The id as typed; it is checked and used only when audience is "one".
   */
  userId: string
  title: string
  content: string
  busy: boolean
  sent: string
  errors: FormErrors
  submit(): Promise<boolean>
}

export interface MessagesScreen {
  list: PagedList<SentMessage, Record<string, never>>
  form: MessageForm
}

export function messagesScreen(api: ConsoleApi): MessagesScreen {
  const list = pagedList<SentMessage, Record<string, never>>(
    (_filter, page) => api.call('GET /admin/api/messages', { query: { page } }),
    {},
    (row) => row.id,
  )
  const form: MessageForm = reactive({
    audience: 'one',
    userId: '',
    title: '',
    content: '',
    busy: false,
    sent: '',
    errors: formErrors(),
    async submit() {
      if (form.busy) return false
      form.errors.clear()
      form.sent = ''
      const id = form.userId.trim()
      // After trimming, the id must be one to ten digits with no leading zero: " 42 " passes,
      // while "0", "042" and "12a" do not. An empty id gets its own message.
      if (form.audience === 'one' && !/^[1-9]\d{0,9}$/.test(id)) form.errors.set('to', id ? '用户ID须为正整数' : '请填写用户ID')
      // Length is measured on the trimmed text because that is what gets sent, so surrounding
      // spaces do not count towards the 50.
      const titleProblem = required(form.title, '标题') || maxLength(form.title.trim(), 50, '标题')
      const contentProblem = required(form.content, '内容') || maxLength(form.content.trim(), 2000, '内容')
      if (titleProblem) form.errors.set('title', titleProblem)
      if (contentProblem) form.errors.set('content', contentProblem)
      // Tested after all the checks, so several bad fields are reported at once.
      if (form.errors.any) return false
      return submitting(form, (busy) => { form.busy = busy }, async () => {
        const to = form.audience === 'all' ? 'all' : Number(id)
        await api.call('POST /admin/api/messages', { body: { to, title: form.title.trim(), content: form.content.trim() } })
        form.sent = to === 'all' ? '已发送给全部用户' : `已发送给用户 ${to}`
        // Reached only if the call did not throw, so a refused message keeps its text for another
        // try. Audience and user id are left as they are after a success.
        form.title = ''
        form.content = ''
        await list.load(1)
      })
    },
  }) as MessageForm
  return { list, form }
}
