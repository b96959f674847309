// Banners, notices, articles, help entries and the about column: one list per kind, edited one item at a time.
import { reactive } from 'vue'
import type { ContentDraft, ContentItem, ContentKind } from '../../../contract'
import { ConsoleError, type ConsoleApi } from '../../api/client'
import { linkProblem, maxLength, required } from '../../shared/checks'
import { formErrors, submitting, type FormErrors } from '../../shared/formErrors'
import { uploadPicture } from '../../shared/upload'

/** What a kind of content carries; only a banner leads somewhere by itself, the others link from their text. */
export interface KindInfo { kind: ContentKind; label: string; picture: boolean; link: boolean; body: boolean }

/**
 * save() reads these flags to decide which fields to check and which to send empty.
 */
export const KINDS: KindInfo[] = [
  { kind: 'banner', label: '轮播图', picture: true, link: true, body: false },
  { kind: 'notice', label: '公告', picture: false, link: false, body: true },
  { kind: 'article', label: '文章', picture: true, link: false, body: true },
  { kind: 'help', label: '帮助', picture: false, link: false, body: true },
  { kind: 'about', label: '关于我们', picture: false, link: false, body: true },
]

/**
 * A kind missing from the list falls back to the first entry, the banner.
 */
export const kindInfo = (kind: ContentKind): KindInfo => KINDS.find((info) => info.kind === kind) ?? KINDS[0]

/** Whether the editor's HTML holds anything a reader would see. */
export function hasContent(html: string): boolean {
  // A picture counts by itself. Otherwise tags are removed and &nbsp; becomes a space: "<p>&nbsp;
  // </p>" leaves two spaces, which trim to nothing.
  return /<img\b/i.test(html) || html.replace(/<[^>]*>/g, '').replace(/&nbsp;/g, ' ').trim() !== ''
}

export interface ContentScreen {
  kind: ContentKind
  items: ContentItem[]
  loading: boolean
  error: string
  /** The item being edited (id 0 for a new one), or null. */
  editing: (ContentDraft & { id: number }) | null
  errors: FormErrors
  busy: boolean
  notice: { kind: 'success' | 'error'; text: string } | null
  uploading: boolean
  show(kind: ContentKind): Promise<void>
  create(): void
  edit(item: ContentItem): void
  cancel(): void
  save(): Promise<boolean>
  remove(item: ContentItem): Promise<boolean>
  attachPicture(file: File): Promise<void>
}

/**
 * Builds the screen as one reactive object whose methods write through screen. Loading errors go
 * to error, field problems to errors, and the outcome of an action to notice.
 */
export function contentScreen(api: ConsoleApi): ContentScreen {
  const screen: ContentScreen = reactive({
    kind: 'banner',
    items: [],
    loading: false,
    error: '',
    editing: null,
    errors: formErrors(),
    busy: false,
    notice: null,
    uploading: false,
    async show(kind: ContentKind) {
      screen.kind = kind
      // Switching kinds discards an open edit; save() also relies on this to close the editor.
      screen.editing = null
      screen.loading = true
      screen.error = ''
      try {
        const reply = await api.call('GET /admin/api/content/:kind', { params: { kind } })
        // A reply for a kind the agent has since left is dropped, so it cannot fill the list of
        // the current one.
        if (screen.kind === kind) screen.items = reply.items
      } catch (error) {
        if (!(error instanceof ConsoleError)) throw error
        screen.error = error.message
      } finally {
        screen.loading = false
      }
    },
    create() {
      screen.errors.clear()
      screen.editing = { id: 0, kind: screen.kind, title: '', html: '', picture: '', link: '', sort: 0 }
    },
    edit(item: ContentItem) {
      screen.errors.clear()
      // updatedAt is not part of a draft, so it is taken out. The rest is copied, and typing in
      // the editor does not alter the row in the list.
      const { updatedAt: _updatedAt, ...draft } = item
      screen.editing = { ...draft }
    },
    cancel() {
      screen.editing = null
    },
    async save() {
      const editing = screen.editing
      // The busy check keeps a second click from saving the same item twice.
      if (!editing || screen.busy) return false
      screen.errors.clear()
      screen.notice = null
      const info = kindInfo(editing.kind)
      // An empty string means no problem. An article can carry a picture but does not need one;
      // only a banner is refused without it.
      const problems: Record<string, string> = {
        title: required(editing.title, '标题') || maxLength(editing.title.trim(), 100, '标题'),
        picture: info.picture && editing.kind === 'banner' && !editing.picture ? '请上传图片' : '',
        link: info.link ? linkProblem(editing.link) : '',
        html: info.body && !hasContent(editing.html) ? '请填写正文' : '',
        sort: Number.isInteger(editing.sort) && editing.sort >= 0 && editing.sort <= 9999 ? '' : '排序须为0到9999的整数',
      }
      // All problems are set before returning, so every faulty field is marked at once.
      for (const [field, problem] of Object.entries(problems)) if (problem) screen.errors.set(field, problem)
      if (screen.errors.any) return false
      const { id, ...draft } = editing
      // Fields the kind does not carry are emptied here: a link left over on a notice is sent as
      // ''.
      const body: ContentDraft = { ...draft, title: draft.title.trim(), link: info.link ? draft.link.trim() : '', html: info.body ? draft.html : '' }
      return submitting(screen, (busy) => { screen.busy = busy }, async () => {
        // id 0 marks a new item and is falsy, so it goes to the create route.
        if (id) await api.call('PUT /admin/api/content/:kind/:id', { params: { kind: editing.kind, id }, body })
        else await api.call('POST /admin/api/content/:kind', { params: { kind: editing.kind }, body })
        screen.notice = { kind: 'success', text: '已保存，应用下次打开时显示' }
        // show() turns a refusal into screen.error, so a failed reload does not make the finished
        // save look refused.
        await screen.show(editing.kind)
      })
    },
    // Resolves to false with a notice when the server refuses. After a deletion the kind of the
    // removed item is loaded again, which closes any open editor.
    async remove(item: ContentItem) {
      screen.notice = null
      try {
        await api.call('DELETE /admin/api/content/:kind/:id', { params: { kind: item.kind, id: item.id } })
        screen.notice = { kind: 'success', text: '已删除' }
        await screen.show(item.kind)
        return true
      } catch (error) {
        if (!(error instanceof ConsoleError)) throw error
        screen.notice = { kind: 'error', text: error.message }
        return false
      }
    },
    async attachPicture(file: File) {
      if (!screen.editing) return
      screen.uploading = true
      // Removes the message of an earlier attempt before the new one starts.
      delete screen.errors.fields.picture
      try {
        const { url } = await uploadPicture(api, file)
        // Checked again because the editor may have been closed while the upload ran.
        if (screen.editing) screen.editing.picture = url
      } catch (error) {
        if (!(error instanceof ConsoleError)) throw error
        screen.errors.set('picture', error.message)
      } finally {
        screen.uploading = false
      }
    },
  }) as ContentScreen
  return screen
}
