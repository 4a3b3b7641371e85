// Links to an item's page on the share-page server.
import { appConfig } from '@/core/config'

/** `ly` of the share sheet: "1" an article, anything else a video lesson. */
export const ARTICLE = '1'
export const VIDEO_LESSON = '2'

export function shareLink(ly: string, id: string | number): string {
  const page = ly === ARTICLE ? 'app/news.html?id=' : 'app/video.html?id='
  // A normal id is unchanged; one holding "&" or "#" cannot add to the address.
  return `${appConfig.shareBaseUrl}${page}${encodeURIComponent(String(id))}`
}
