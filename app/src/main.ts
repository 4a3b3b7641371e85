// The launch page: installs the platform, loads the launch services, then builds the main screen.
import './styles/base.css'
import './styles/platform.css'
import './core/widgets/toast.css'
import { startLaunchServices } from './core/launch/launch'
import { buildMainScreen } from './core/shell/main-screen'
import { loadWindowPage } from './core/shell/window-pages'
import { installPlatform } from './platform/platform'
import { createWebPlatform } from './platform/web'

function layer(id: string): HTMLElement {
  const found = document.getElementById(id)
  if (found) return found
  const made = Object.assign(document.createElement('div'), { id })
  document.body.append(made)
  return made
}

installPlatform(
  createWebPlatform({
    windowLayer: layer('windows'),
    dialogLayer: layer('dialogs'),
    loadWindowPage,
    appVersion: __APP_VERSION__,
  }),
)
const launched = startLaunchServices()
buildMainScreen(layer('app'), launched)
