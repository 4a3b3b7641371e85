/**
 * The key a form makes for one submission and keeps across its own "send again". Random ids of
 * the app are 32 hex digits; the bounds leave room for other clients without storing essays.
 */
const KEY_PATTERN = /^[A-Za-z0-9_-]{16,64}$/

export const BAD_SUBMISSION_KEY = '提交标识格式错误'

/** Reads the optional key part: absent or blank means a keyless submission, as older apps send. */
export function readSubmissionKey(
  value: string | undefined,
): { ok: true; key: string | null } | { ok: false; msg: string } {
  if (value === undefined || value === '') return { ok: true, key: null }
  return KEY_PATTERN.test(value) ? { ok: true, key: value } : { ok: false, msg: BAD_SUBMISSION_KEY }
}
