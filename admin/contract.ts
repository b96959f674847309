// The operations console's HTTP contract: every route under /admin/api/, its body and its reply.
// Types only, shared by the console (admin/src) and the stand-in server (server/areas/staff).
// JSON in and out; times are Unix seconds; coins are whole numbers.

export type StaffRole = 'admin' | 'agent'
export type Presence = 'online' | 'busy' | 'offline'

export interface StaffMember { id: number; name: string; role: StaffRole }

/** Every refusal: the HTTP status says the kind (400 bad field, 401 no session, 403 role or CSRF, 404, 409 state changed, 429 locked). */
export interface ConsoleRefusal { error: string; field?: string }

/** Sent on every request that changes anything, as the `x-csrf-token` header. */
export const CSRF_HEADER = 'x-csrf-token'
export const SESSION_COOKIE = 'brantix_staff'

export interface Paged<T> { items: T[]; total: number; page: number; pageSize: number }

export interface DayCount { day: string; count: number }

export interface Dashboard {
  users: number
  signups: DayCount[]             // last 30 days, oldest first, every day present
  tasksByState: { state: number; label: string; count: number }[]
  claimsWaiting: number
  withdrawalsWaiting: number
  withdrawalsWaitingCoins: number
  paidOut: DayCount[]             // coins paid out per day, last 30 days
  paidOutTotal: number
  coinsInCirculation: number
}

export interface ConservationLine { label: string; coins: number }
export interface ConservationResult { ok: boolean; holdings: ConservationLine[]; sources: ConservationLine[]; difference: number; checkedAt: number }

export interface TaskStepView { text: string; pictures: string[] }
export interface PendingTask {
  id: number; title: string; publisherId: number; publisherName: string; coin: number; numbers: number; escrow: number
  createdAt: number; typeName: string; description: string; cover: string; steps: TaskStepView[]
}

export type WithdrawalState = 'waiting' | 'paid' | 'refused'
export interface WithdrawalRow {
  id: number; userId: number; mobile: string; nickname: string; coins: number; money: string
  accountType: number; accountLabel: string; trueName: string; accountId: string; qrcode: string; bankName: string
  state: WithdrawalState; reason: string; createdAt: number; handledAt: number | null
}
export interface WithdrawalFilter { state?: WithdrawalState; accountType?: number; from?: string; to?: string; page?: number }

export type ReviewState = 'waiting' | 'approved' | 'refused'
export interface CertificationRow {
  userId: number; mobile: string; name: string; idNumber: string; frontPicture: string; backPicture: string
  state: ReviewState; reason: string; createdAt: number
}

export interface UserRow { id: number; mobile: string; nickname: string; avatar: string; coins: number; isVip: boolean; createdAt: number; closed: boolean }
export interface LedgerRow { id: number; kind: string; coins: number; balanceAfter: number | null; remark: string; at: number }
export interface UserDetail {
  user: UserRow
  ledger: LedgerRow[]
  tasks: { id: number; title: string; status: number; coin: number; numbers: number; createdAt: number }[]
  claims: { id: number; taskId: number; title: string; status: number; createdAt: number }[]
  withdrawals: WithdrawalRow[]
  orders: { id: number; orderSn: string; kind: string; money: string; paid: boolean; createdAt: number }[]
}
export interface CoinAdjustment { coins: number; reason: string }

export interface FeedbackRow { id: number; userId: number; mobile: string; nickname: string; content: string; pictures: string[]; handled: boolean; createdAt: number }

export interface SystemMessageDraft { to: number | 'all'; title: string; content: string }
export interface SentMessage { id: number; to: number | 'all'; title: string; content: string; sentAt: number; staffName: string }

export type ContentKind = 'banner' | 'notice' | 'article' | 'help' | 'about'
export interface ContentItem { id: number; kind: ContentKind; title: string; html: string; picture: string; link: string; sort: number; updatedAt: number }
export type ContentDraft = Omit<ContentItem, 'id' | 'updatedAt'>

/** An uploaded resource package; at most one is published (offered by the app's update check) at a time. */
export interface UpdateRow { id: number; versionCode: number; file: string; forced: boolean; size: number; sha256: string; published: boolean; createdAt: number }

export interface AuditRow { id: number; at: number; staffId: number; staffName: string; action: string; target: string; before: unknown; after: unknown }
export interface AuditFilter { staffId?: number; action?: string; target?: string; from?: string; to?: string; page?: number }

// Customer-service inbox
export interface ChatLine { cid: string; fromUser: boolean; type: 'text' | 'image' | 'voice'; content: string; at: number; staffName?: string }
export interface Conversation { userId: number; nickname: string; avatar: string; lastText: string; lastAt: number; unread: number; agentId: number | null; agentName: string; onHold: boolean }
export interface ChatInbox { waiting: Conversation[]; mine: Conversation[] }
export interface AgentView { id: number; name: string; presence: Presence }
export type ChatReply = { type: 'text'; content: string } | { type: 'image'; upload: string }

/** What the staff socket (/admin/api/chat/socket, cookie-authenticated) pushes. */
export type StaffChatEvent =
  | { kind: 'message'; userId: number; line: ChatLine }
  | { kind: 'inbox' }                       // the queue or an assignment changed: fetch the inbox again
  | { kind: 'presence'; agents: AgentView[] }

/**
 * The routes. Key: "METHOD path" (":x" is a path value); body for POST/PUT, query for GET; reply on 200.
 * Roles: every route needs a staff session; "admin" routes refuse agents with 403. Agents may read every GET except /staff and /audit
 * and may use the chat routes.
 */
export interface ConsoleRoutes {
  'POST /admin/api/session': { body: { name: string; password: string }; reply: { staff: StaffMember; csrf: string } }
  'GET /admin/api/session': { reply: { staff: StaffMember; csrf: string } }
  'DELETE /admin/api/session': { reply: { ok: true } }

  'GET /admin/api/dashboard': { reply: Dashboard }
  'POST /admin/api/conservation': { body: Record<string, never>; reply: ConservationResult }

  'GET /admin/api/tasks/pending': { reply: { items: PendingTask[] } }
  'POST /admin/api/tasks/:id/approve': { body: { recommend?: boolean }; reply: { ok: true } }
  'POST /admin/api/tasks/:id/refuse': { body: { reason: string }; reply: { ok: true } }

  'GET /admin/api/withdrawals': { query: WithdrawalFilter; reply: Paged<WithdrawalRow> }
  'GET /admin/api/withdrawals.csv': { query: WithdrawalFilter; reply: string }
  'POST /admin/api/withdrawals/:id/approve': { body: Record<string, never>; reply: WithdrawalRow }
  'POST /admin/api/withdrawals/:id/refuse': { body: { reason: string }; reply: WithdrawalRow }

  'GET /admin/api/certifications': { query: { state?: ReviewState; page?: number }; reply: Paged<CertificationRow> }
  'POST /admin/api/certifications/:userId/approve': { body: Record<string, never>; reply: CertificationRow }
  'POST /admin/api/certifications/:userId/refuse': { body: { reason: string }; reply: CertificationRow }

  'GET /admin/api/users': { query: { q?: string; page?: number }; reply: Paged<UserRow> }
  'GET /admin/api/users/:id': { reply: UserDetail }
  'POST /admin/api/users/:id/adjust': { body: CoinAdjustment; reply: UserRow }

  'GET /admin/api/feedback': { query: { handled?: boolean; page?: number }; reply: Paged<FeedbackRow> }
  'POST /admin/api/feedback/:id/handled': { body: Record<string, never>; reply: FeedbackRow }

  'GET /admin/api/messages': { query: { page?: number }; reply: Paged<SentMessage> }
  'POST /admin/api/messages': { body: SystemMessageDraft; reply: SentMessage }

  'GET /admin/api/content/:kind': { reply: { items: ContentItem[] } }
  'POST /admin/api/content/:kind': { body: ContentDraft; reply: ContentItem }
  'PUT /admin/api/content/:kind/:id': { body: ContentDraft; reply: ContentItem }
  'DELETE /admin/api/content/:kind/:id': { reply: { ok: true } }
  /** A picture for content or a chat reply (multipart field "file"); the reply names the stored upload. */
  'POST /admin/api/uploads': { body: FormData; reply: { upload: string; url: string } }

  'GET /admin/api/updates': { reply: { items: UpdateRow[] } }
  /** multipart: "file" (a .bxpkg package, as `npm run admin -- pack-update <code> [--from dist] [--out file]` writes it), "versionCode". Stored, not yet offered. */
  'POST /admin/api/updates': { body: FormData; reply: UpdateRow }
  'POST /admin/api/updates/:id/publish': { body: { forced: boolean }; reply: UpdateRow }
  'POST /admin/api/updates/:id/unpublish': { body: Record<string, never>; reply: UpdateRow }

  'GET /admin/api/audit': { query: AuditFilter; reply: Paged<AuditRow> }
  'GET /admin/api/staff': { reply: { items: (StaffMember & { presence: Presence })[] } }

  'GET /admin/api/chat/inbox': { reply: ChatInbox }
  'GET /admin/api/chat/agents': { reply: { items: AgentView[] } }
  'PUT /admin/api/chat/presence': { body: { presence: Presence }; reply: AgentView }
  'GET /admin/api/chat/:userId/history': { query: { before?: number }; reply: { lines: ChatLine[]; more: boolean } }
  'POST /admin/api/chat/:userId/take': { body: Record<string, never>; reply: Conversation }
  'POST /admin/api/chat/:userId/read': { body: Record<string, never>; reply: { ok: true } }
  'POST /admin/api/chat/:userId/reply': { body: ChatReply & { cid: string }; reply: ChatLine }
  'POST /admin/api/chat/:userId/hold': { body: { code: number }; reply: Conversation }
  'POST /admin/api/chat/:userId/transfer': { body: { agentId: number }; reply: Conversation }
}

export type ConsoleRoute = keyof ConsoleRoutes
