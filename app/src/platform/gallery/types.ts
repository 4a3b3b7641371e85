// Picking photos from the album or the recent photos.

export type PickResult =
  | { status: 'picked'; paths: string[] }
  | { status: 'cancelled' }
  | { status: 'denied' }
  | { status: 'too-many'; limit: number }

export interface Gallery {
  pick(options: { maximum: number; source: 'recent' | 'album'; folder: string }): Promise<PickResult>
}
