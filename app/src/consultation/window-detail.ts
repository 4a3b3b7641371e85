// The detail windows' one request: the record for `preload`, or nothing new.
import { isSuccess } from '@/core/api/envelope'
import type { ReplyOf } from '@/core/api/routes'
import { windowGet } from '@/core/api/window-request'
import { platform } from '@/platform/platform'
import type { AskerProof } from './consultation-windows'

export const DETAIL_NETWORK_MESSAGE = '网络请求失败.'

export function fetchDetail(key: 'user/detail', id: string): Promise<ReplyOf<'user/detail'> | null>
export function fetchDetail(
  key: 'item/detail',
  id: string,
  asker?: AskerProof,
): Promise<ReplyOf<'item/detail'> | null>
export async function fetchDetail(key: 'user/detail' | 'item/detail', id: string, asker?: AskerProof) {
  const reply = await windowGet(key, { id, ...asker })
  if (!reply) {
    void platform().dialogs.alert(DETAIL_NETWORK_MESSAGE)
    return null
  }
  const record = isSuccess(reply) ? reply.data_model : null
  return record !== null && typeof record === 'object' && !Array.isArray(record) ? record : null
}
