// Builds the main screen on the launch page.
import { createApp } from 'vue'
import { followElderModeIn } from '@/core/elder-mode'
import { platform } from '@/platform/platform'
import { createMainBackHandler } from './back-key-handler'
import MainScreen from './MainScreen.vue'
import { installRouteFocus } from './route-focus'
import { createAppRouter } from './router'
import { watchScreenUnit } from './screen-unit'
import { createSignedInUser, type SignedInUser } from './signed-in-user'

let signedInUser: SignedInUser | null = null

/** The signed-in user of the main screen that was built. */
export function mainScreenUser(): SignedInUser {
  if (!signedInUser) throw new Error('main screen not built')
  return signedInUser
}

export function buildMainScreen(mount: HTMLElement, launched: Promise<void>) {
  watchScreenUnit()
  signedInUser = createSignedInUser()
  const router = createAppRouter()
  installRouteFocus(router, () => mount)
  const app = createApp(MainScreen)
  app.use(router)
  followElderModeIn(app)
  app.mount(mount)
  // The back-key rule comes after the launch services' own start-up work.
  void launched.then(() => platform().backKey.setMainHandler(createMainBackHandler(router)))
  return { app, router }
}
