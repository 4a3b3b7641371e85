import type { SmsKind } from '../../../lib/sms-provider-settings'

export { SMS_KINDS, type SmsKind, type SmsTemplates } from '../../../lib/sms-provider-settings'

/**
 * The parameters a kind's template takes, by name. A verification code goes only here, never in
 * free text: the provider's template fixes the wording around it.
 */
export function templateParams(message: {
  kind: SmsKind
  code?: string
  receiptNo?: string
}): Record<string, string> {
  if (message.kind === 'code') return { code: message.code ?? '' }
  if (message.kind === 'accepted' || message.kind === 'closed') return { receipt_no: message.receiptNo ?? '' }
  return {}
}
