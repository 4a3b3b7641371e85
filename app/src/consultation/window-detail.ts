// The detail windows' one request: the record for `preload`, or nothing new.
import { isSuccess } from '@/core/api/envelope'
import { windowGet } from '@/core/api/window-request'
import { platform } from '@/platform/platform'

export const DETAIL_NETWORK_MESSAGE = '网络请求失败.'

export async function fetchDetail<T extends object>(
  path: 'user/detail' | 'item/detail',
  id: string,
): Promise<T | null> {
  const reply = await windowGet<T>(path, { id })
  if (!reply) {
    void platform().dialogs.alert(DETAIL_NETWORK_MESSAGE)
    return null
  }
  const record = isSuccess(reply) ? reply.data_model : null
  return record !== null && typeof record === 'object' && !Array.isArray(record) ? record : null
}
