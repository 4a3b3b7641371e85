// How a failed request is told: the session case is handled by the router, all others in a message.
import { ElMessage } from 'element-plus'
import type { ApiFailure } from '@/api/client'

export function tell(failure: ApiFailure): void {
  if (failure.kind !== 'session') ElMessage.error(failure.message)
}
