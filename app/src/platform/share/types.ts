// Sending a link to WeChat (friend or Moments) or QQ.

export type ShareServiceId = 'weixin' | 'qq'
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline' | 'qq'

export interface ShareMessage {
  scene: ShareScene
  title: string
  content: string
  href: string
  /** Local path or address of the thumbnail. */
  thumbs: string[]
}

export type ShareResult = { status: 'sent' } | { status: 'cancelled' } | { status: 'failed'; message: string }

export interface ShareService {
  send(service: ShareServiceId, message: ShareMessage): Promise<ShareResult>
}
