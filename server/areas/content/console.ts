// The console's content (banners, notices, articles, help, about) and the feedback inbox.
import type { ContentDraft, ContentKind } from '../../../admin/contract'
import type { ServerContext } from '../../core/apiTypes'
import type { ConsoleRegistry } from '../../core/consoleTypes'
import { bad, idParam, notFound, PAGE_SIZE, pageOf, wholeField } from '../staff/fields'
import { registerUploadReferences } from '../uploads/sweep'
import { CONTENT_KINDS, contentItems, createContent, deleteContent, updateContent } from './items'
import { feedbackById, feedbackList, markFeedbackHandled } from './operations'

// Pictures that edited content shows (its own field, or inside its HTML) stay through the sweep.
registerUploadReferences('names', 'ads.thumb', 'articles.img_url', 'articles.body', 'help_entries.content', 'columns.cat_img', 'columns.content')

/**
 * The cast proves nothing at run time; the lookup in CONTENT_KINDS does. An unknown kind becomes a
 * 404 before any query or draft is built from it.
 */
function kindOf(params: Record<string, string>): ContentKind {
  const kind = params.kind as ContentKind
  if (!CONTENT_KINDS.includes(kind)) throw notFound('没有这类内容')
  return kind
}

/**
 * Checks the types only; the rules that depend on the kind, such as a banner needing a picture,
 * are applied after this. A missing or null text becomes '' and a missing sort 0, and nothing is
 * filled in from the stored item, so an edit has to send the whole draft.
 */
function draftOf(body: Record<string, unknown>, kind: ContentKind): ContentDraft {
  const text = (name: string) => {
    const value = body[name] ?? ''
    if (typeof value !== 'string') throw bad(name, '格式不正确')
    return value
  }
  const sort = body.sort === undefined ? 0 : wholeField(body, 'sort', '排序', -100_000, 100_000)
  return { kind, title: text('title'), html: text('html'), picture: text('picture'), link: text('link'), sort }
}

export function registerContentConsole(api: ConsoleRegistry, ctx: ServerContext): void {
  api.route('GET /admin/api/content/:kind', {}, async ({ params }) => ({ items: await contentItems(ctx, kindOf(params)) }))

  // The audit entry comes after the write because its target needs the new id, and a refused draft
  // throws before anything is logged.
  api.route('POST /admin/api/content/:kind', {}, async ({ params, body, audit }) => {
    const kind = kindOf(params)
    const item = await createContent(ctx, kind, draftOf(body, kind))
    await audit({ action: 'content.create', target: `${kind}:${item.id}`, after: item })
    return item
  })

  api.route('PUT /admin/api/content/:kind/:id', {}, async ({ params, body, audit }) => {
    const kind = kindOf(params)
    // The update hands back both states, so the log gets the old values without a separate read
    // that another edit could slip in front of.
    const { before, after } = await updateContent(ctx, kind, idParam(params, 'id'), draftOf(body, kind))
    await audit({ action: 'content.update', target: `${kind}:${after.id}`, before, after })
    return after
  })

  api.route('DELETE /admin/api/content/:kind/:id', {}, async ({ params, audit }) => {
    const kind = kindOf(params)
    // The deletion returns the item as it was, which is the last chance to keep its content for
    // the log.
    const before = await deleteContent(ctx, kind, idParam(params, 'id'))
    await audit({ action: 'content.delete', target: `${kind}:${before.id}`, before })
    return { ok: true }
  })

  api.route('GET /admin/api/feedback', {}, async ({ query }) => {
    // Three outcomes share one variable: undefined means no filter, true or false filters, and
    // null marks a value that is refused below. An empty string counts as no filter.
    const handled = query.handled === undefined || query.handled === '' ? undefined : query.handled === 'true' ? true : query.handled === 'false' ? false : null
    if (handled === null) throw bad('handled', '取值不正确')
    const page = pageOf(query)
    const { rows, total } = await feedbackList(ctx, handled, PAGE_SIZE, page)
    return { items: rows, total, page, pageSize: PAGE_SIZE }
  })

  // Marking throws for an unknown id or one already handled, so the log gets one entry per
  // feedback and its before value can be written as a plain false. The reply is read again
  // afterwards to show the stored state.
  api.route('POST /admin/api/feedback/:id/handled', {}, async ({ params, audit }) => {
    const id = idParam(params, 'id')
    await markFeedbackHandled(ctx.db, id, ctx.now())
    await audit({ action: 'feedback.handled', target: `feedback:${id}`, before: { handled: false }, after: { handled: true } })
    return feedbackById(ctx, id)
  })
}
