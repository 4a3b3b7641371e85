// Fetches an address into a private local file.

export interface DownloadRequest {
  url: string
  /** File name wanted under the downloads folder; derived from the URL when absent. */
  filename?: string
}

/** `status` is the HTTP status, 0 when nothing was answered; `path` is set when a file was written. */
export interface DownloadResult {
  status: number
  path: string | null
}

export interface Downloader {
  download(request: DownloadRequest): Promise<DownloadResult>
}
