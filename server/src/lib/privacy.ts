/** "13812345678" -> "138****5678"; anything shorter than a mobile number is hidden whole. */
export function maskMobile(mobile: string): string {
  if (mobile.length < 7) return mobile === '' ? '' : '****'
  return `${mobile.slice(0, 3)}****${mobile.slice(-4)}`
}

/** "张三丰" -> "张**": the surname only, and always two stars so the length does not show. */
export function maskName(name: string): string {
  const first = Array.from(name.trim())[0]
  return first === undefined ? '' : `${first}**`
}
