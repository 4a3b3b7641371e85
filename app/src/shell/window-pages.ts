// The app's own window pages, by name; each loads on demand as its own chunk.
import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

const pages: Record<string, Loader> = {
  detail: () => import('@/content/article/NewsDetailWindow.vue'),
  share: () => import('@/content/share/ShareSheetWindow.vue'),
  videodetail: () => import('@/content/video/VideoLessonWindow.vue'),
  videodetail2: () => import('@/content/video/VideoLessonWindow.vue'),
  header: () => import('@/content/library/LibraryWindow.vue'),
  zjlist: () => import('@/consultation/experts/ExpertListWindow.vue'),
  zjdetail: () => import('@/consultation/experts/ExpertDetailWindow.vue'),
  zjdydetail: () => import('@/consultation/detail/ConsultationDetailWindow.vue'),
  zjdymy: () => import('@/consultation/lookup/ConsultationLookupWindow.vue'),
  wdts: () => import('@/personal/complaints/ComplaintLookupWindow.vue'),
  wdtsdetail: () => import('@/personal/complaints/ComplaintDetailWindow.vue'),
}

export const windowPageNames = Object.keys(pages)

export async function loadWindowPage(page: string): Promise<Component> {
  const loader = pages[page]
  if (!loader) throw new Error(`unknown window page: ${page}`)
  return (await loader()).default
}
