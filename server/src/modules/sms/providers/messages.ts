/**
 * The kinds of message the service sends. Chinese providers send only pre-approved templates, so
 * each kind maps to one template the operator registered, and what varies travels as parameters.
 */
export const SMS_KINDS = ['code', 'accepted', 'closed', 'reply'] as const

export type SmsKind = (typeof SMS_KINDS)[number]

/** One template identifier per kind, as the provider's console issued them. */
export type SmsTemplates = Record<SmsKind, string>

/**
 * The parameters a kind's template takes, by name. A verification code goes only here, never in
 * free text: the provider's template fixes the wording around it.
 */
export function templateParams(kind: SmsKind, code: string | undefined): Record<string, string> {
  return kind === 'code' ? { code: code ?? '' } : {}
}
