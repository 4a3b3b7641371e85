// The app's own life on the phone.

export type InstallResult = { ok: true } | { ok: false; code: number; message: string }

/** The files of a verified resource package, served in place of the built ones from the next start. */
export interface ResourceInstall {
  version: string
  files: readonly { path: string; type: string; bytes: Uint8Array }[]
}

export interface Runtime {
  /** Resolves once the platform services are ready. */
  ready(): Promise<void>
  closeSplash(): void
  setStatusBarColor(color: string): void
  quit(): void
  restart(): void
  openUrl(url: string): void
  /** Opens the system settings (Android) or the mobile-data settings page (iOS). */
  openSettings(): void
  installPackage(path: string): Promise<InstallResult>
  installResources(pkg: ResourceInstall): Promise<InstallResult>
  /** Places a call after the platform's own confirmation. */
  dial(number: string): void
  /** Switches page scrolling of the main screen on or off. */
  setPageScrolling(enabled: boolean): void
  scrollMainToTop(): void
  log(line: string): void
}
