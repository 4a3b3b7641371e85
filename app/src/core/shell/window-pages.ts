// The app's own window pages, by name; each loads on demand as its own chunk.
import type { Component } from 'vue'

type Loader = () => Promise<{ default: Component }>

/**
 * The keys are the names callers pass to `loadWindowPage`. `videodetail` and `videodetail2` open
 * the same component, so a change to it shows under both names.
 */
const pages: Record<string, Loader> = {
  detail: () => import('../../content/NewsDetailWindow.vue'),
  share: () => import('../../content/ShareSheetWindow.vue'),
  videodetail: () => import('../../content/VideoLessonWindow.vue'),
  videodetail2: () => import('../../content/VideoLessonWindow.vue'),
  header: () => import('../../content/LibraryWindow.vue'),
  zjlist: () => import('../../consultation/ExpertListWindow.vue'),
  zjdetail: () => import('../../consultation/ExpertDetailWindow.vue'),
  zjdydetail: () => import('../../consultation/ConsultationDetailWindow.vue'),
  zjdymy: () => import('../../consultation/ConsultationLookupWindow.vue'),
}

export const windowPageNames = Object.keys(pages)

/**
 * Being async, it reports an unknown name as a rejected promise rather than a synchronous throw; a
 * chunk that fails to load rejects the same way.
 */
export async function loadWindowPage(page: string): Promise<Component> {
  const loader = pages[page]
  if (!loader) throw new Error(`unknown window page: ${page}`)
  return (await loader()).default
}
