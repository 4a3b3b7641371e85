// The video lesson window: fetches the lesson named by `preload`, hands its video to the player, and
// shares it through the sheet with `ly` "2".
import { reactive } from 'vue'
import { isSuccess } from '@/core/api/envelope'
import type { NewsItem } from '@/core/api/records'
import { windowGet } from '@/core/api/window-request'
import { platform } from '@/platform/platform'
import type { WindowHandle } from '@/platform/windows/types'
import { dismissShareSheet, share2 as openShareSheet } from '../share/open-share-sheet'

export const REQUEST_ALERT = '请求失败.'

export type Lesson = Pick<
  NewsItem,
  'id' | 'title' | 'release_unit' | 'release_time' | 'content_desc' | 'video_path' | 'pic_path'
>

const EMPTY_LESSON: Lesson = {
  id: '',
  title: '',
  release_unit: '',
  release_time: '',
  content_desc: '',
  video_path: '',
  pic_path: null,
}

export function createVideoLesson(win: WindowHandle) {
  const state = reactive({
    lesson: { ...EMPTY_LESSON } as Lesson,
    /** The player's source; none until the lesson arrives. */
    source: '',
  })

  async function getDetail(id: string): Promise<void> {
    const reply = await windowGet('news/detail', { id })
    if (reply === null) {
      void platform().dialogs.alert(REQUEST_ALERT)
      return
    }
    if (!isSuccess(reply) || reply.data_model === null || typeof reply.data_model !== 'object') return
    state.lesson = { ...EMPTY_LESSON, ...reply.data_model }
    state.source = state.lesson.video_path ?? ''
  }

  function share2(): void {
    openShareSheet(win, state.lesson, '2')
  }

  /** With the sheet up the back key takes it down; otherwise it closes the window. */
  function back(): void {
    if (!dismissShareSheet(win, true)) void win.close()
  }

  async function start(): Promise<() => void> {
    await platform().runtime.ready()
    void win.show({ animation: 'pop-in' })
    void getDetail(win.extras.preload ?? '')
    win.setBackHandler(back)
    return win.onMaskTap(() => dismissShareSheet(win, false))
  }

  return { state, getDetail, share2, back, start }
}
