// The work done once per start outside any page: status bar, operating system name, splash.
import { platform } from '../../platform/platform'
import { TITLE_BAR_BLUE } from '../constants'
import { FixedTime } from '../shell/fixed-time'

export const SPLASH_DELAY_MS = 3000

export function plusReady(): void {
  FixedTime.init(platform().device.osName())
  setTimeout(() => platform().runtime.closeSplash(), SPLASH_DELAY_MS)
}

/** Registers the launch work for the moment the platform is ready; resolves once it has run. */
export function startLaunchServices(): Promise<void> {
  const ready = platform().runtime.ready()
  return ready.then(() => {
    platform().runtime.setStatusBarColor(TITLE_BAR_BLUE)
    plusReady()
  })
}
