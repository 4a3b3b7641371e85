// Nothing typed in an editor is lost by leaving it: another screen asks first, and closing or
// reloading the tab gets the browser's own question.
import { onBeforeUnmount, onMounted } from 'vue'
import { onBeforeRouteLeave } from 'vue-router'
import { confirmed } from './confirm'

export const LEAVE_QUESTION = {
  title: '放弃编辑？',
  message: '您的修改尚未保存，离开后将丢失。',
  confirm: '放弃',
  cancel: '继续编辑',
}

export function useUnsavedGuard(isDirty: () => boolean): void {
  onBeforeRouteLeave(async () => !isDirty() || (await confirmed(LEAVE_QUESTION)))
  const warn = (event: BeforeUnloadEvent) => {
    if (isDirty()) event.preventDefault()
  }
  onMounted(() => window.addEventListener('beforeunload', warn))
  onBeforeUnmount(() => window.removeEventListener('beforeunload', warn))
}
