// The route table, in matching order. Every page but the home screen loads on demand.
import type { RouteRecordRaw } from 'vue-router'
import HomePage from '../../content/HomePage.vue'

/**
 * One loader stands behind several paths below, so those pages share a single chunk, fetched on
 * the first visit to one of them.
 */
const EmptyPage = () => import('./EmptyPage.vue')

/**
 * Paths that name no other record fall to `/:unmatched(.*)*`, whose redirect sends them to the
 * home screen instead of leaving the view blank.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/tswq', name: 'tswq', component: () => import('../../submissions/ComplaintForm.vue') },
  {
    path: '/zjdyadd',
    name: 'zjdyadd',
    component: () => import('../../consultation/ConsultationAskForm.vue'),
  },
  { path: '/zjdy', name: 'zjdy', component: () => import('../../consultation/ConsultationHub.vue') },
  { path: '/yjfk', name: 'yjfk', component: () => import('../../submissions/FeedbackForm.vue') },
  { path: '/qrcode', name: 'qrcode', component: () => import('../../personal/PersonalQrCode.vue') },
  {
    path: '/mzsm',
    name: 'mzsm',
    // Three paths share this component and differ just in the fixed `doc` prop, which here equals
    // the route name; a further document needs its own record with its own `doc`.
    component: () => import('../../personal/PersonalDocument.vue'),
    props: { doc: 'mzsm' },
  },
  {
    path: '/yszc',
    name: 'yszc',
    component: () => import('../../personal/PersonalDocument.vue'),
    props: { doc: 'yszc' },
  },
  {
    path: '/yhxy',
    name: 'yhxy',
    component: () => import('../../personal/PersonalDocument.vue'),
    props: { doc: 'yhxy' },
  },
  { path: '/search', name: 'search', component: () => import('../../content/SearchPage.vue') },
  { path: '/bjyy', name: 'bjyy', component: () => import('../../personal/HotlinePage.vue') },
  {
    path: '/news/:typeCode',
    name: 'news',
    meta: { keepAlive: true },
    // `typeCode` reaches the page through `route.params`, not as a prop, because the record sets
    // no `props`.
    component: () => import('../../content/NewsColumnList.vue'),
  },
  {
    path: '/sjfgyasf/:typeCode',
    name: 'sjfgyasf',
    meta: { keepAlive: true },
    component: () => import('../../content/LibraryPage.vue'),
  },
  {
    path: '/newsdetail/:vid/:typeCode',
    name: 'newsdetail',
    // Both segments are required: `/newsdetail/7/abc` gives `vid` "7" and `typeCode` "abc", both
    // strings, while `/newsdetail/7` falls through to the redirect.
    component: () => import('../../content/NewsDetailPage.vue'),
  },
  { path: '/newsdetail2/:vid/:typeCode', name: 'newsdetail2', component: EmptyPage },
  // Account pages of an older build: in the table, but nothing leads to them.
  { path: '/grzxinfo', name: 'grzxinfo', component: EmptyPage },
  { path: '/grzxpwd', name: 'grzxpwd', component: EmptyPage },
  { path: '/grzx', name: 'grzx', component: () => import('../../personal/PersonalCentre.vue') },
  { path: '/signin', name: 'signin', component: EmptyPage },
  { path: '/signout', name: 'signout', component: EmptyPage },
  { path: '/', name: 'index', component: HomePage },
  { path: '/:unmatched(.*)*', redirect: '/' },
]

/**
 * Merges into the router's own `RouteMeta`, so `meta.keepAlive` is typed wherever a route is read.
 * It is optional: records without `meta` yield undefined, which counts as off.
 */
declare module 'vue-router' {
  interface RouteMeta {
    keepAlive?: boolean
  }
}
