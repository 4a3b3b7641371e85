// How a failed request is told: the session case is handled by the router, all others in a message.

import type { ApiFailure } from '@/api/client'
import { ElMessage } from '@/shared/feedback'

export function tell(failure: ApiFailure): void {
  if (failure.kind !== 'session') ElMessage.error(failure.message)
}
