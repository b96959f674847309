// The customer-service inbox: the waiting queue and my conversations, one open conversation with its
// history, replies (text, emoji, pictures), hold, transfer, presence, and live events from the staff socket.
import { reactive } from 'vue'
import type { AgentView, ChatInbox, ChatLine, Conversation, Presence, StaffChatEvent } from '../../../contract'
import { ConsoleError, type ConsoleApi } from '../../api/client'
import { formErrors, submitting, type FormErrors } from '../../shared/formErrors'
import { uploadPicture } from '../../shared/upload'
import { composeReply } from './chatText'

export interface StaffSocket { close(): void }
/** Opens the staff socket; events arrive until close(), reconnecting on its own. */
export type OpenSocket = (onEvent: (event: StaffChatEvent) => void, onLink: (up: boolean) => void) => StaffSocket

export interface ChatDeps {
  api: ConsoleApi
  openSocket: OpenSocket
  /** A new user message the agent is not looking at: a sound and, when allowed, a notification. */
  alert: (conversation: Conversation | undefined, line: ChatLine) => void
  /**
   * Makes the id sent with a reply, by which addLine() recognises the same line arriving again.
   * Defaults to randomCid.
   */
  newCid?: () => string
}

export const REPLY_MAX = 5000

/**
 * State and actions of the screen. current holds a userId; conversation, mine and unread are
 * computed from the inbox and current, so nothing has to keep them in step. The actions that
 * resolve to a boolean give false when the input is refused here or by the server.
 */
export interface ChatScreen {
  inbox: ChatInbox
  agents: AgentView[]
  presence: Presence
  linked: boolean
  current: number | null
  lines: ChatLine[]
  /**
   * Whether there is history older than lines[0]; loadOlder() does nothing while this is false.
   */
  more: boolean
  loadingLines: boolean
  draft: string
  sending: boolean
  errors: FormErrors
  notice: { kind: 'success' | 'error'; text: string } | null
  readonly conversation: Conversation | undefined
  readonly mine: boolean
  readonly unread: number
  start(): Promise<void>
  stop(): void
  refreshInbox(): Promise<void>
  open(userId: number): Promise<void>
  loadOlder(): Promise<void>
  take(userId: number): Promise<void>
  send(): Promise<boolean>
  sendPicture(file: File): Promise<boolean>
  hold(code: 0 | 1): Promise<void>
  transfer(agentId: number): Promise<boolean>
  setPresence(presence: Presence): Promise<void>
  receive(event: StaffChatEvent): void
}

/**
 * The time in base 36 plus up to eight random base-36 digits; the slice starts at 2 to skip the
 * leading "0." of the random number.
 */
const randomCid = () => `staff-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`

/**
 * Builds the screen as one reactive object. Methods and helpers reach the state through chat
 * rather than this, so writes pass through Vue's proxy and a method still works when handed around
 * on its own. Some helpers mention chat above its declaration, which works because they run after
 * it has been assigned.
 */
export function chatScreen(deps: ChatDeps): ChatScreen {
  const { api } = deps
  const newCid = deps.newCid ?? randomCid
  let socket: StaffSocket | null = null
  /** The presence this agent chose; an open console starts online. */
  let wanted: Presence = 'online'

  const all = () => [...chat.inbox.waiting, ...chat.inbox.mine]

  /** Runs a call; a refusal shows as the notice. Reads keep the last notice, actions replace it. */
  async function guarded(run: () => Promise<void>, action = true): Promise<boolean> {
    if (action) chat.notice = null
    try {
      await run()
      return true
    } catch (error) {
      // Errors other than ConsoleError are passed on instead of being shown as a refusal.
      if (!(error instanceof ConsoleError)) throw error
      chat.notice = { kind: 'error', text: error.message }
      // A conflict or a missing conversation suggests that the list on screen is out of date. A
      // successful refresh leaves the notice just set in place.
      if (error.status === 409 || error.status === 404) await chat.refreshInbox()
      return false
    }
  }

  function addLine(line: ChatLine) {
    // The same line can arrive from the reply call and from the socket, in either order; the first
    // one is kept.
    if (chat.lines.some((known) => known.cid === line.cid)) return
    chat.lines.push(line)
  }

  async function sendReply(userId: number, body: { type: 'text'; content: string } | { type: 'image'; upload: string }) {
    const line = await api.call('POST /admin/api/chat/:userId/reply', { params: { userId }, body: { ...body, cid: newCid() } })
    // The agent may have switched conversations during the call, and the line must not land in
    // another user's history.
    if (chat.current === userId) addLine(line)
  }

  const chat: ChatScreen = reactive({
    inbox: { waiting: [], mine: [] },
    agents: [],
    presence: 'offline',
    linked: false,
    current: null,
    lines: [],
    more: false,
    loadingLines: false,
    draft: '',
    sending: false,
    errors: formErrors(),
    notice: null,
    get conversation() {
      // Undefined when nothing is open or the open user is in neither list.
      return all().find((c) => c.userId === chat.current)
    },
    get mine() {
      return chat.inbox.mine.some((c) => c.userId === chat.current)
    },
    get unread() {
      return all().reduce((total, c) => total + c.unread, 0)
    },
    async start() {
      // Without this, a second start() would leave the earlier socket open beside the new one.
      socket?.close()
      socket = deps.openSocket((event) => chat.receive(event), (up) => {
        chat.linked = up
        if (!up) {
          chat.presence = 'offline'
          return
        }
        // The server counts a presence only while the socket is open, and forgets it when it closes;
        // whatever happened while the link was down is in the inbox.
        void chat.setPresence(wanted)
        void chat.refreshInbox()
      })
      await guarded(async () => {
        // refreshInbox() handles its own refusals, so a refused inbox does not stop the agents
        // from being set.
        const [agents] = await Promise.all([api.call('GET /admin/api/chat/agents'), chat.refreshInbox()])
        chat.agents = agents.items
      })
    },
    stop() {
      socket?.close()
      socket = null
      chat.linked = false
    },
    async refreshInbox() {
      await guarded(async () => {
        // Replaces the whole inbox, so row objects looked up before this call are no longer the
        // ones on screen.
        chat.inbox = await api.call('GET /admin/api/chat/inbox')
      }, false)
    },
    async open(userId: number) {
      // current is set before the request because the check after it compares against this value.
      // The old lines and draft are cleared at once so they do not show under the new user.
      chat.current = userId
      chat.lines = []
      chat.more = false
      chat.draft = ''
      chat.errors.clear()
      chat.loadingLines = true
      try {
        await guarded(async () => {
          const history = await api.call('GET /admin/api/chat/:userId/history', { params: { userId }, query: {} })
          // If user 1 and then user 2 are opened and the history of 1 arrives last, it is dropped,
          // since current is 2 by then.
          if (chat.current !== userId) return
          chat.lines = history.lines
          chat.more = history.more
          await markRead(userId)
        })
      } finally {
        chat.loadingLines = false
      }
    },
    async loadOlder() {
      const userId = chat.current
      // The lines must not be empty because the first one supplies the cursor, and a load in
      // progress blocks a second request for the same page.
      if (userId === null || !chat.more || chat.loadingLines || !chat.lines.length) return
      chat.loadingLines = true
      try {
        await guarded(async () => {
          // Lines run oldest first: with lines at 50 and 60 this asks for those before 50.
          const history = await api.call('GET /admin/api/chat/:userId/history', { params: { userId }, query: { before: chat.lines[0].at } })
          if (chat.current !== userId) return
          // Read after the await, so lines the socket added meanwhile are kept. Lines already held
          // are filtered out by cid, so overlapping pages do not repeat.
          const known = new Set(chat.lines.map((line) => line.cid))
          chat.lines = [...history.lines.filter((line) => !known.has(line.cid)), ...chat.lines]
          chat.more = history.more
        })
      } finally {
        chat.loadingLines = false
      }
    },
    async take(userId: number) {
      const taken = await guarded(async () => {
        await api.call('POST /admin/api/chat/:userId/take', { params: { userId }, body: {} })
      })
      // Runs after success and refusal alike. On success it has to come before open(), because
      // markRead() looks for the user in mine and this fetch is what puts them there.
      await chat.refreshInbox()
      if (taken) await chat.open(userId)
    },
    async send() {
      if (chat.current === null || chat.sending) return false
      chat.errors.clear()
      const text = chat.draft
      // Trimming is for the emptiness test; the text is sent with its spaces.
      if (!text.trim()) {
        chat.errors.set('content', '请输入回复内容')
        return false
      }
      const content = composeReply(text)
      // Spreading counts code points of the escaped text: 👍 counts as one, while < counts as four
      // because it has become &lt;. So 1251 of the latter make 5004 and are refused.
      if ([...content].length > REPLY_MAX) {
        chat.errors.set('content', `消息不能超过${REPLY_MAX}个字`)
        return false
      }
      // Captured before the call, so the reply keeps its addressee if another conversation is
      // opened meanwhile.
      const userId = chat.current
      return submitting(chat, (busy) => { chat.sending = busy }, async () => {
        await sendReply(userId, { type: 'text', content })
        // Reached after the call succeeded, so a refused reply stays in the box.
        chat.draft = ''
      })
    },
    async sendPicture(file: File) {
      if (chat.current === null || chat.sending) return false
      chat.errors.clear()
      chat.sending = true
      try {
        const { upload } = await uploadPicture(api, file)
        await sendReply(chat.current!, { type: 'image', upload })
        return true
      } catch (error) {
        if (!(error instanceof ConsoleError)) throw error
        // A refusal of either the upload or the reply shows at the reply field, not as a notice.
        chat.errors.set('content', error.message)
        return false
      } finally {
        chat.sending = false
      }
    },
    async hold(code: 0 | 1) {
      const userId = chat.current
      if (userId === null) return
      const done = await guarded(async () => {
        replaceConversation(await api.call('POST /admin/api/chat/:userId/hold', { params: { userId }, body: { code } }))
      })
      // Set after guarded(), which clears the notice on entry.
      if (done) chat.notice = { kind: 'success', text: code === 0 ? '已结束会话' : '已请用户稍候' }
    },
    async transfer(agentId: number) {
      const userId = chat.current
      if (userId === null) return false
      const done = await guarded(async () => {
        await api.call('POST /admin/api/chat/:userId/transfer', { params: { userId }, body: { agentId } })
      })
      if (!done) return false
      const to = chat.agents.find((agent) => agent.id === agentId)
      chat.notice = { kind: 'success', text: `已转接给${to?.name ?? '其他客服'}` }
      // The conversation now belongs to the other agent, so it is closed here. The refresh below
      // counts as a read and keeps the success notice.
      chat.current = null
      chat.lines = []
      await chat.refreshInbox()
      return true
    },
    async setPresence(presence: Presence) {
      // Remembered before the call, so the choice is sent again at the next link-up even if this
      // call is refused.
      wanted = presence
      await guarded(async () => {
        const me = await api.call('PUT /admin/api/chat/presence', { body: { presence } })
        chat.presence = me.presence
      })
    },
    receive(event: StaffChatEvent) {
      if (event.kind === 'inbox') {
        void chat.refreshInbox()
      } else if (event.kind === 'presence') {
        chat.agents = event.agents
      } else {
        const conversation = all().find((c) => c.userId === event.userId)
        // True when this conversation is open and the page is visible. Where there is no document,
        // as under plain Node, being open is enough.
        const looking = chat.current === event.userId && typeof document !== 'undefined' ? !document.hidden : chat.current === event.userId
        if (chat.current === event.userId) addLine(event.line)
        if (conversation) {
          conversation.lastText = event.line.type === 'text' ? event.line.content : event.line.type === 'image' ? '[图片]' : '[语音]'
          conversation.lastAt = event.line.at
        }
        // Staff lines update the preview above but neither count as unread nor alert.
        if (!event.line.fromUser) return
        // An open conversation gets a read mark, a listed one counts up, and a user in neither
        // list has no row to count on, so the inbox is fetched.
        if (chat.current === event.userId) void markRead(event.userId)
        else if (conversation) conversation.unread += 1
        else void chat.refreshInbox()
        if (!looking) deps.alert(conversation, event.line)
      }
    },
  }) as ChatScreen

  // Swaps the row in place, keeping its position; a user in neither list is ignored.
  function replaceConversation(updated: Conversation) {
    for (const list of [chat.inbox.waiting, chat.inbox.mine]) {
      const index = list.findIndex((c) => c.userId === updated.userId)
      if (index >= 0) list.splice(index, 1, updated)
    }
  }

  /** Only one's own conversations have a read mark; a waiting one stays unread for every agent. */
  async function markRead(userId: number) {
    const conversation = chat.inbox.mine.find((c) => c.userId === userId)
    if (!conversation) return
    // A refusal is swallowed here, so it raises no notice in open() and no unhandled rejection
    // when receive() calls this without awaiting it.
    await api.call('POST /admin/api/chat/:userId/read', { params: { userId }, body: {} }).catch((error: unknown) => {
      if (!(error instanceof ConsoleError)) throw error
    })
    if (conversation) conversation.unread = 0
  }

  return chat
}
