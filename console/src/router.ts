// The console's screens and the menu drawn from them: each screen names the route it reads, and an operator sees
// only the screens whose route their role may call.
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import { allowed, type Role, type RouteName } from '../schema/routes'
import { session } from './session'

/**
 * One line of the menu. `needs` names a route of the shared table, and `menuFor` keeps the entry
 * when the operator's role may call that route.
 */
export interface MenuEntry {
  path: string
  title: string
  needs: RouteName
}

/**
 * The order matters beyond the drawing of the menu: the catch-all redirect below lands an operator
 * on the first entry left for their role, so a role that may call `dashboard` starts there. Each
 * `needs` repeats the one in the matching screen's `meta`. If the two drift apart, the menu offers
 * an entry that the guard turns away to `/forbidden`, or hides a screen that would open.
 */
export const MENU: MenuEntry[] = [
  { path: '/dashboard', title: '概览', needs: 'dashboard' },
  { path: '/orders', title: '订单', needs: 'orders' },
  { path: '/refunds', title: '退款', needs: 'refunds' },
  { path: '/money-back', title: '退回款项', needs: 'moneyBack' },
  { path: '/withdrawals', title: '提现', needs: 'withdrawals' },
  { path: '/applications', title: '入驻申请', needs: 'applications' },
  { path: '/sellers', title: '商户', needs: 'sellers' },
  { path: '/customers', title: '客户', needs: 'customers' },
  { path: '/complaints', title: '投诉', needs: 'complaints' },
  { path: '/messages', title: '消息', needs: 'sendMessage' },
  { path: '/promotion', title: '推广', needs: 'inviters' },
  { path: '/operators', title: '操作员', needs: 'operators' },
  { path: '/audit', title: '操作记录', needs: 'audit' },
  { path: '/catalogue/goods', title: '商品', needs: 'goodsList' },
  { path: '/catalogue/taxonomy', title: '品牌与分类', needs: 'brands' },
  { path: '/catalogue/banners', title: '轮播图', needs: 'banners' },
  { path: '/catalogue/boxes', title: '魔盒', needs: 'boxes' },
  { path: '/catalogue/documents', title: '规则与协议', needs: 'documents' },
  { path: '/catalogue/settings', title: '设置', needs: 'settings' },
]

/**
 * Filtering keeps the order of `MENU`, so entry 0 is the role's landing screen. A role that may
 * call none of the routes gets an empty list, which the catch-all redirect answers with
 * `/forbidden`.
 */
export function menuFor(role: Role): MenuEntry[] {
  return MENU.filter((entry) => allowed(entry.needs, role))
}

/**
 * What each address shows, with the `meta` the guard reads: `open` lets anyone in, `needs` asks
 * for a role that may call that route, and neither of them (as on `/forbidden`) asks only for a
 * signed-in operator. The guard casts `needs` to a route name, so check its spelling against the
 * route table when adding a screen. Pages are imported on first visit, which keeps them out of the
 * start-up bundle.
 */
const screens: RouteRecordRaw[] = [
  { path: '/sign-in', component: () => import('./pages/SignIn.vue'), meta: { open: true } },
  { path: '/orders', component: () => import('./pages/Orders.vue'), meta: { needs: 'orders' } },
  {
    path: '/orders/:id',
    component: () => import('./pages/OrderDetail.vue'),
    // Address parameters arrive as text, while the page takes a number: `/orders/17` opens it with
    // `id` 17.
    props: (r) => ({ id: Number(r.params.id) }),
    meta: { needs: 'order' },
  },
  { path: '/dashboard', component: () => import('./pages/Dashboard.vue'), meta: { needs: 'dashboard' } },
  { path: '/refunds', component: () => import('./pages/Refunds.vue'), meta: { needs: 'refunds' } },
  { path: '/money-back', component: () => import('./pages/MoneyBack.vue'), meta: { needs: 'moneyBack' } },
  { path: '/withdrawals', component: () => import('./pages/Withdrawals.vue'), meta: { needs: 'withdrawals' } },
  { path: '/applications', component: () => import('./pages/people/Applications.vue'), meta: { needs: 'applications' } },
  { path: '/sellers', component: () => import('./pages/people/Sellers.vue'), meta: { needs: 'sellers' } },
  {
    path: '/sellers/:id',
    component: () => import('./pages/people/SellerDetail.vue'),
    props: (r) => ({ id: Number(r.params.id) }),
    meta: { needs: 'seller' },
  },
  { path: '/customers', component: () => import('./pages/people/Customers.vue'), meta: { needs: 'customers' } },
  {
    path: '/customers/:id',
    component: () => import('./pages/people/CustomerDetail.vue'),
    props: (r) => ({ id: Number(r.params.id) }),
    meta: { needs: 'customer' },
  },
  { path: '/complaints', component: () => import('./pages/people/Complaints.vue'), meta: { needs: 'complaints' } },
  { path: '/messages', component: () => import('./pages/people/Messages.vue'), meta: { needs: 'sendMessage' } },
  { path: '/promotion', component: () => import('./pages/people/Promotion.vue'), meta: { needs: 'inviters' } },
  { path: '/operators', component: () => import('./pages/Operators.vue'), meta: { needs: 'operators' } },
  { path: '/audit', component: () => import('./pages/Audit.vue'), meta: { needs: 'audit' } },
  { path: '/catalogue/goods', component: () => import('./pages/catalogue/Goods.vue'), meta: { needs: 'goodsList' } },
  {
    path: '/catalogue/goods/:id(\\d+|new)',
    // One page serves both new and existing goods. It needs the saving route, not the listing one,
    // so a role that may only list goods is sent to `/forbidden` from here.
    component: () => import('./pages/catalogue/GoodsEdit.vue'),
    // The path pattern admits digits or the word `new` and nothing else, so `Number` gets digits
    // only: `/catalogue/goods/42` gives 42, and `/catalogue/goods/new` gives null. Other text,
    // such as `/catalogue/goods/abc`, falls through to the catch-all.
    props: (r) => ({ id: r.params.id === 'new' ? null : Number(r.params.id) }),
    meta: { needs: 'goodsSave' },
  },
  { path: '/catalogue/taxonomy', component: () => import('./pages/catalogue/Taxonomy.vue'), meta: { needs: 'brands' } },
  { path: '/catalogue/banners', component: () => import('./pages/catalogue/Banners.vue'), meta: { needs: 'banners' } },
  { path: '/catalogue/boxes', component: () => import('./pages/catalogue/Boxes.vue'), meta: { needs: 'boxes' } },
  {
    path: '/catalogue/boxes/:id(\\d+)',
    component: () => import('./pages/catalogue/BoxPool.vue'),
    // The pattern lets only digits through, so the conversion can't yield NaN here.
    props: (r) => ({ id: Number(r.params.id) }),
    meta: { needs: 'box' },
  },
  { path: '/catalogue/documents', component: () => import('./pages/catalogue/Documents.vue'), meta: { needs: 'documents' } },
  { path: '/catalogue/settings', component: () => import('./pages/catalogue/Settings.vue'), meta: { needs: 'settings' } },
  { path: '/forbidden', component: () => import('./pages/Forbidden.vue') },
  { path: '/:rest(.*)*', redirect: () => (session.operator ? (menuFor(session.operator.role)[0]?.path ?? '/forbidden') : '/sign-in') },
]

/**
 * With hash history the screen's path stays behind the `#` and is not sent to the server, so a
 * reload on a deep screen asks for the same single page.
 */
export const router = createRouter({ history: createWebHashHistory(), routes: screens })

// Runs before every navigation, and the order of the checks matters. Open screens pass first, or
// the redirect to `/sign-in` would itself be redirected without end. The role can be read only
// once an operator is known.
router.beforeEach((to) => {
  if (to.meta.open) return true
  // Looks at the operator, not the token: start-up fills the operator in from a kept token before
  // it installs the router, so a reload with a valid session passes. Someone signed out who asks
  // for `/orders/17` goes to sign-in with that address in `back`.
  if (!session.operator) return { path: '/sign-in', query: { back: to.fullPath } }
  const needs = to.meta.needs as RouteName | undefined
  // `/forbidden` has no `needs` of its own, so this redirect ends there.
  if (needs && !allowed(needs, session.operator.role)) return '/forbidden'
  return true
})
