// Picking photos from the album or the recent photos.

export type PickResult =
  | { status: 'picked'; paths: string[] }
  | { status: 'cancelled' }
  | { status: 'denied' }
  /** More than `limit` were chosen: `paths` holds the first `limit` of them. */
  | { status: 'too-many'; limit: number; paths: string[] }

export interface Gallery {
  pick(options: { maximum: number; source: 'recent' | 'album'; folder: string }): Promise<PickResult>
}
