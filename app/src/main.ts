// The launch page: installs the platform, loads the launch services, then builds the main screen.
import './styles/base.css'
import './styles/platform.css'
import './core/widgets/toast.css'
import { followElderModeIn } from './core/elder-mode'
import { afterFirstScreen } from './core/first-screen'
import { fitPlaceholders } from './core/widgets/fit-placeholders'
import { isNativeShell } from './platform/native-shell'
import { installPlatform } from './platform/platform'
import { createWebPlatform } from './platform/web'
import { askConsentOver } from './shell/launch/consent-dialog'
import { SPLASH_DELAY_MS, startLaunchServices } from './shell/launch/launch'
import { buildMainScreen } from './shell/main-screen'
import { loadWindowPage } from './shell/window-pages'

function layer(id: string): HTMLElement {
  const found = document.getElementById(id)
  if (found) return found
  const made = Object.assign(document.createElement('div'), { id })
  document.body.append(made)
  return made
}

const platformOptions = {
  windowLayer: layer('windows'),
  dialogLayer: layer('dialogs'),
  loadWindowPage,
  // Each window is an app of its own: it reads the elder mode when it starts and follows changes.
  setupWindowApp: followElderModeIn,
  appVersion: __APP_VERSION__,
  afterFirstScreen,
}
function launch(): void {
  // The launch work (consent, registration, the splash timer) starts in the next task, so the home
  // screen's first frame is not held back by it; the main screen below exists by then.
  const launched = new Promise<void>((resolve) =>
    setTimeout(() => resolve(startLaunchServices({ askConsent: () => askConsentOver(screen.router) })), 0),
  )
  const screen = buildMainScreen(layer('app'), launched)
  fitPlaceholders(document.body)
  // Serves installed resource packages on the web; the shells install them into their own folder.
  // Registered once the splash has gone, so fetching the offline shell never competes with the
  // first screen's own requests.
  if (import.meta.env.PROD && !isNativeShell())
    setTimeout(
      () =>
        void import('./platform/runtime/resource-cache')
          .then((cache) => cache.registerServiceWorker())
          .catch(() => undefined),
      SPLASH_DELAY_MS,
    )
}

// Inside the Android and iOS shells the phone's own services; their code is loaded only there.
if (isNativeShell()) {
  void import('./platform/native')
    .then(({ createNativePlatform }) => createNativePlatform(platformOptions))
    .then((native) => {
      installPlatform(native)
      launch()
    })
} else {
  installPlatform(createWebPlatform(platformOptions))
  launch()
}
