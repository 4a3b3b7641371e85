// Taking one photo. A cancelled or denied capture is a value.

export type CaptureResult =
  | { status: 'taken'; path: string }
  | { status: 'cancelled' }
  | { status: 'denied' }
  | { status: 'unavailable'; reason: string }

export interface Camera {
  /** Takes a photo and keeps it as a private file under `folder`. */
  capture(options: { folder: string }): Promise<CaptureResult>
}
