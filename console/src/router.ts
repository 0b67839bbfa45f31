/*
 * The console's pages, history routes under /console/. A page outside the signed-in operator's
 * menu is never opened (the dashboard, or the first entry the role has, instead); without a
 * session every page leads to sign-in, which returns to it afterwards.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { whenLoginNeeded } from './core/api'
import { notifyFailure } from './core/feedback'
import { loadSession, mayOpen, session, signedOut } from './core/session'
import ConsoleLayout from './layout/ConsoleLayout.vue'

const pages: RouteRecordRaw[] = [
  { path: 'dashboard', component: () => import('./pages/DashboardPage.vue') },
  { path: 'certifications', component: () => import('./pages/CertificationsPage.vue') },
  { path: 'certifications/:id', component: () => import('./pages/CertificationPage.vue'), meta: { menu: '/certifications' } },
  { path: 'changes', component: () => import('./pages/ChangesPage.vue') },
  { path: 'accounts', component: () => import('./pages/AccountsPage.vue') },
  { path: 'accounts/:id', component: () => import('./pages/AccountPage.vue'), meta: { menu: '/accounts' } },
  { path: 'demands', component: () => import('./pages/DemandsPage.vue') },
  { path: 'orders', component: () => import('./pages/OrdersPage.vue') },
  { path: 'orders/:id', component: () => import('./pages/OrderPage.vue'), meta: { menu: '/orders' } },
  { path: 'refunds', component: () => import('./pages/RefundsPage.vue') },
  { path: 'withdrawals', component: () => import('./pages/WithdrawalsPage.vue') },
  { path: 'reconciliation', component: () => import('./pages/ReconciliationPage.vue') },
  { path: 'ads', component: () => import('./pages/AdsPage.vue') },
  { path: 'featured', component: () => import('./pages/FeaturedPage.vue') },
  { path: 'notices', component: () => import('./pages/NoticesPage.vue') },
  { path: 'feedback', component: () => import('./pages/FeedbackPage.vue') },
  { path: 'audit', component: () => import('./pages/AuditPage.vue') },
  { path: 'operators', component: () => import('./pages/OperatorsPage.vue') },
]

export const router = createRouter({
  history: createWebHistory('/console/'),
  routes: [
    { path: '/login', component: () => import('./pages/SignInPage.vue'), meta: { open: true } },
    { path: '/', component: ConsoleLayout, children: [{ path: '', redirect: '/dashboard' }, ...pages] },
    { path: '/:unknown(.*)*', redirect: '/dashboard' },
  ],
})

/** The menu entry a route belongs to: its own path, or the list a detail page was opened from. */
function menuRouteOf(path: string, meta: Record<string | number | symbol, unknown>): string {
  return typeof meta.menu === 'string' ? meta.menu : path
}

router.beforeEach(async (to) => {
  // a service that does not answer leaves the operator on the sign-in page with its words
  if (!session.loaded) await loadSession().catch(notifyFailure)
  if (to.meta.open) return session.operator ? { path: '/dashboard' } : true
  if (!session.operator) return { path: '/login', query: { redirect: to.fullPath } }
  if (mayOpen(menuRouteOf(to.path, to.meta))) return true
  const first = session.menu[0]?.route
  return first && first !== to.path ? { path: first } : false
})

// a session that ended or ran out while a page was open: sign in again and come back
whenLoginNeeded(() => {
  signedOut()
  const here = router.currentRoute.value
  if (!here.meta.open) void router.push({ path: '/login', query: { redirect: here.fullPath } })
})
