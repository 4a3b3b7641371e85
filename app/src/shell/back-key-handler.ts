import type { Router } from 'vue-router'
import { platform } from '@/platform/platform'
import { backAction } from './back-rules'

export const EXIT_QUESTION = {
  message: '你确定要退出系统吗？',
  title: '系统提示',
  buttons: ['确定', '取消'],
} as const

/** The main screen's back-key handler; replaces the platform's default once installed. */
export function createMainBackHandler(router: Router): () => void {
  return () => {
    const action = backAction(router.currentRoute.value.path)
    switch (action.kind) {
      case 'confirm-exit':
        // While the question is up it takes the key itself (and closes), so no second one stacks.
        void platform()
          .dialogs.confirm({ ...EXIT_QUESTION, buttons: [...EXIT_QUESTION.buttons] })
          .then(({ index }) => {
            if (index === 0) platform().runtime.quit()
          })
        return
      case 'navigate':
        void router.push(action.path)
        return
      case 'back':
        router.back()
    }
  }
}
