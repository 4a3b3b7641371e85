// The work done once per start outside any page: status bar, operating system name, splash, device
// registration, window-page prefetch, the network test and the automatic update check.

import { TITLE_BAR_BLUE } from '@/core/constants'
import { afterFirstScreen } from '@/core/first-screen'
import { FixedTime } from '@/core/fixed-time'
import type { CheckType } from '@/core/update/check-update'
import { platform } from '@/platform/platform'
import { checkNet } from './check-net'
import { hasConsent, rememberConsent } from './consent'
import { registerDevice } from './device-registration'

export type { CheckType } from '@/core/update/check-update'
export { checkNet } from './check-net'

export const SPLASH_DELAY_MS = 3000
export const UPDATE_DELAY_MS = 3000

/** The update check, its code fetched when a check starts rather than with the first screen. */
export function checkUpdate(version: string, type: CheckType): Promise<void> {
  return import('@/core/update/check-update').then((update) => update.checkUpdate(version, type))
}

export interface LaunchOptions {
  /** Shows the first-start consent dialog; resolves true when the user agrees. */
  askConsent(): Promise<boolean>
}

function registerWithConsent(options: LaunchOptions): void {
  if (hasConsent()) {
    void registerDevice()
    return
  }
  void options.askConsent().then((agreed) => {
    if (!agreed) return
    rememberConsent()
    void registerDevice()
  })
}

export async function plusReady(options: LaunchOptions): Promise<void> {
  FixedTime.init(platform().device.osName())
  setTimeout(() => platform().runtime.closeSplash(), SPLASH_DELAY_MS)
  registerWithConsent(options)
  // The library window opens from a page already loaded; its split variant has no page of ours.
  // Its code waits for the headlines, so it does not compete with the first screen.
  afterFirstScreen(() => void platform().windows.prefetch('header'))
  if (await checkNet()) {
    setTimeout(() => {
      void platform()
        .device.appVersion()
        .then((version) => checkUpdate(version, '1'))
    }, UPDATE_DELAY_MS)
  }
  platform().network.onChange(() => void checkNet())
}

/** Registers the launch work for the moment the platform is ready; resolves once it has run. */
export function startLaunchServices(options: LaunchOptions): Promise<void> {
  const ready = platform().runtime.ready()
  // Registered first, so the status bar is coloured before anything else runs.
  void ready.then(() => platform().runtime.setStatusBarColor(TITLE_BAR_BLUE))
  return ready.then(() => plusReady(options))
}
