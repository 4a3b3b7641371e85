// The question before a step that cannot be taken back, and the outcome of a step told in one place.

import type { ApiResult } from '@/api/client'
import { ElMessage, ElMessageBox } from '@/shared/feedback'
import { tell } from './failure'

export interface Question {
  title: string
  message: string
  /** The confirming button's text: the step itself ("删除", "撤回"), never a bare "确定". */
  confirm: string
  /** The refusing button's text; "取消" unless given. */
  cancel?: string
}

/** True once the member of staff confirmed; closing or "取消" is a no. */
export async function confirmed({ title, message, confirm, cancel = '取消' }: Question): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, {
      type: 'warning',
      confirmButtonText: confirm,
      cancelButtonText: cancel,
    })
    return true
  } catch {
    return false
  }
}

/** Tells a failure, or shows `success`; true when the step went through. */
export function succeeded<T>(result: ApiResult<T>, success: string): result is { ok: true; value: T } {
  if (!result.ok) {
    tell(result)
    return false
  }
  ElMessage.success(success)
  return true
}
