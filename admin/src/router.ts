// Addresses of the console's screens under /admin/, with the sign-in and role guard.
import { createRouter, createWebHistory, type RouteRecordRaw, type Router } from 'vue-router'
import { homeOf, mayOpen } from './layout/menu'
import { session, whenSessionLost } from './services'

/**
 * Paths are relative because these are children of '/': 'users' answers at /users, the form the
 * menu uses. Each screen is loaded on its first visit.
 */
const screens: RouteRecordRaw[] = [
  { path: 'dashboard', component: () => import('./screens/dashboard/DashboardView.vue') },
  { path: 'tasks', component: () => import('./screens/tasks/TasksView.vue') },
  { path: 'withdrawals', component: () => import('./screens/withdrawals/WithdrawalsView.vue') },
  { path: 'certifications', component: () => import('./screens/certifications/CertificationsView.vue') },
  { path: 'users', component: () => import('./screens/users/UsersView.vue') },
  { path: 'users/:id', component: () => import('./screens/users/UserDetailView.vue'), props: true },
  { path: 'feedback', component: () => import('./screens/feedback/FeedbackView.vue') },
  { path: 'messages', component: () => import('./screens/messages/MessagesView.vue') },
  { path: 'content', component: () => import('./screens/content/ContentView.vue') },
  { path: 'chat', component: () => import('./screens/chat/ChatView.vue') },
  { path: 'updates', component: () => import('./screens/updates/UpdatesView.vue') },
  { path: 'audit', component: () => import('./screens/audit/AuditView.vue') },
]

export function createConsoleRouter(): Router {
  const router = createRouter({
    history: createWebHistory('/admin/'),
    routes: [
      { path: '/sign-in', component: () => import('./screens/signIn/SignInView.vue'), meta: { open: true } },
      { path: '/', component: () => import('./layout/ConsoleLayout.vue'), children: screens },
      { path: '/:rest(.*)*', redirect: '/' },
    ],
  })
  router.beforeEach(async (to) => {
    // Must finish before staff is read, or reloading the page would send someone with a valid
    // session to sign-in.
    if (!session.checked) await session.restore()
    const staff = session.staff
    if (to.meta.open) return staff ? homeOf(staff.role) : true
    // The wanted address travels along as the to query, for example /users/7 gives to=/users/7;
    // the bare root is left out because it only leads to the role's home.
    if (!staff) return { path: '/sign-in', query: to.fullPath === '/' ? {} : { to: to.fullPath } }
    // An agent opening /audit lands on /chat. Unknown addresses arrive here too, since the
    // catch-all route redirects them to '/'.
    if (to.path === '/' || !mayOpen(staff.role, to.path)) return homeOf(staff.role)
    return true
  })
  // Covers a session that ends while a screen is open, when no navigation would trigger the guard.
  // The guard also runs on this replace, and lets it reach sign-in only if session.staff is
  // already empty.
  whenSessionLost(() => {
    const here = router.currentRoute.value
    if (!here.meta.open) void router.replace({ path: '/sign-in', query: { to: here.fullPath } })
  })
  return router
}
