// The route table, in matching order. Every page but the home screen loads on demand.
import type { RouteRecordRaw } from 'vue-router'
import HomePage from '@/content/home/HomePage.vue'

const EmptyPage = () => import('./EmptyPage.vue')

export const routes: RouteRecordRaw[] = [
  { path: '/tswq', name: 'tswq', component: () => import('@/submissions/complaint/ComplaintForm.vue') },
  {
    path: '/zjdyadd',
    name: 'zjdyadd',
    component: () => import('@/consultation/ask/ConsultationAskForm.vue'),
  },
  { path: '/zjdy', name: 'zjdy', component: () => import('@/consultation/hub/ConsultationHub.vue') },
  { path: '/yjfk', name: 'yjfk', component: () => import('@/submissions/feedback/FeedbackForm.vue') },
  { path: '/qrcode', name: 'qrcode', component: () => import('@/personal/qr-code/PersonalQrCode.vue') },
  {
    path: '/mzsm',
    name: 'mzsm',
    component: () => import('@/personal/documents/PersonalDocument.vue'),
    props: { doc: 'mzsm' },
  },
  {
    path: '/yszc',
    name: 'yszc',
    component: () => import('@/personal/documents/PersonalDocument.vue'),
    props: { doc: 'yszc' },
  },
  {
    path: '/yhxy',
    name: 'yhxy',
    component: () => import('@/personal/documents/PersonalDocument.vue'),
    props: { doc: 'yhxy' },
  },
  { path: '/search', name: 'search', component: () => import('@/content/search/SearchPage.vue') },
  { path: '/bjyy', name: 'bjyy', component: () => import('@/personal/hotline/HotlinePage.vue') },
  {
    path: '/news/:typeCode',
    name: 'news',
    meta: { keepAlive: true },
    component: () => import('@/content/news/NewsColumnList.vue'),
  },
  {
    path: '/sjfgyasf/:typeCode',
    name: 'sjfgyasf',
    meta: { keepAlive: true },
    component: () => import('@/content/library/LibraryPage.vue'),
  },
  {
    path: '/newsdetail/:vid/:typeCode',
    name: 'newsdetail',
    component: () => import('@/content/article/NewsDetailPage.vue'),
  },
  { path: '/newsdetail2/:vid/:typeCode', name: 'newsdetail2', component: EmptyPage },
  // Account pages of an older build: in the table, but nothing leads to them.
  { path: '/grzxinfo', name: 'grzxinfo', component: EmptyPage },
  { path: '/grzxpwd', name: 'grzxpwd', component: EmptyPage },
  { path: '/grzx', name: 'grzx', component: () => import('@/personal/centre/PersonalCentre.vue') },
  { path: '/signin', name: 'signin', component: EmptyPage },
  { path: '/signout', name: 'signout', component: EmptyPage },
  { path: '/', name: 'index', component: HomePage },
  { path: '/:unmatched(.*)*', redirect: '/' },
]

declare module 'vue-router' {
  interface RouteMeta {
    keepAlive?: boolean
  }
}
