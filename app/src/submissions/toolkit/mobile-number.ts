/** A mainland mobile number: 1, then 3 to 9, then nine digits, nothing else. */
const MOBILE = /^1[3-9][0-9]{9}$/

export function isMobileNumber(text: string): boolean {
  return MOBILE.test(text)
}
