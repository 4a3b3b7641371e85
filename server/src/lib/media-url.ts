/**
 * What may become a picture or video source in the app: one of our own media paths, or an http(s)
 * address. Nothing else: `javascript:`, `data:` and protocol-relative addresses (another site's,
 * under whatever scheme the page has) are refused on every door, the console's and the API's alike.
 */
export function isMediaUrl(value: string): boolean {
  return /^\/(files|media)\/[\w./-]+$/.test(value) || /^https?:\/\/[^\s"'<>]+$/.test(value)
}
