/** A mainland mobile number: 1, then 3 to 9, then nine digits, nothing else. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export function isMobileNumber(text: string): boolean {
  return MOBILE_PATTERN.test(text)
}
