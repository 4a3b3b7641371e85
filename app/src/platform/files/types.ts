// The app's private files (photos waiting for upload, downloads).

export interface PrivateFiles {
  write(path: string, data: Blob): Promise<void>
  read(path: string): Promise<Blob | null>
  remove(path: string): Promise<void>
  /** An address an <img> can show for the file, or null when it does not exist. */
  displayUrl(path: string): Promise<string | null>
}
