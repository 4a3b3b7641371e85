// The app's life inside the shell: splash, status bar, exit, updates, settings and calls.

import { App } from '@capacitor/app'
import { Capacitor, registerPlugin } from '@capacitor/core'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { FileOpener } from '@capacitor-community/file-opener'
import { privateUri } from '../files/native'
import type { NativeStore } from '../storage/native'
import { applyPendingResources, keepTriedResources, writeResources } from './native-resources'
import type { Runtime } from './types'

/** The Android project's own plugin (android/app/src/main/java/.../SystemSettingsPlugin.java). */
const SystemSettings = registerPlugin<{ open(): Promise<void> }>('SystemSettings')

export const APK_TYPE = 'application/vnd.android.package-archive'

export interface NativeRuntimeOptions {
  store: NativeStore
  /** The version of the web build that runs. */
  bundleVersion: string
  /** The in-page behaviour for what the shell does not change (scrolling, the quit screen). */
  web: Runtime
}

export function createNativeRuntime({ store, bundleVersion, web }: NativeRuntimeOptions): Runtime {
  const android = Capacitor.getPlatform() === 'android'
  const log = (line: string) => console.log(line)
  const ready = (async () => {
    try {
      await keepTriedResources(store)
      // A package installed but not yet switched to (the app was closed first) takes over now.
      await applyPendingResources(store, bundleVersion)
    } catch (error) {
      log(`resource update not applied: ${String(error)}`)
    }
  })()
  return {
    ...web,
    ready: () => ready,
    closeSplash() {
      void SplashScreen.hide().catch((error: unknown) => log(`splash: ${String(error)}`))
    },
    setStatusBarColor(color) {
      web.setStatusBarColor(color)
      void StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined)
      // Only Android colours the bar itself; on iOS the page shows through it.
      if (android) void StatusBar.setBackgroundColor({ color }).catch(() => undefined)
    },
    quit() {
      // iOS has no exit for apps: the in-page quit screen stands in.
      if (android) void App.exitApp()
      else web.quit()
    },
    restart() {
      void applyPendingResources(store, bundleVersion)
        .catch(() => false)
        .then((switched) => {
          if (!switched) location.reload()
        })
    },
    openUrl(url) {
      // The shell hands navigation to foreign addresses to the system browser.
      location.href = url
    },
    openSettings() {
      if (android) void SystemSettings.open().catch((error: unknown) => log(`settings: ${String(error)}`))
      else location.href = 'app-settings:'
    },
    async installPackage(path) {
      if (!android) return { ok: false, code: -1, message: 'packages cannot be installed on iOS' }
      try {
        await FileOpener.open({
          filePath: await privateUri(path),
          contentType: APK_TYPE,
          openWithDefault: true,
        })
        return { ok: true }
      } catch (error) {
        return { ok: false, code: -2, message: error instanceof Error ? error.message : String(error) }
      }
    },
    installResources: (pkg) => writeResources(store, pkg),
    dial(number) {
      // The dialler (Android) or the system's own question (iOS) comes up before any call is placed.
      location.href = `tel:${encodeURIComponent(number)}`
    },
    log,
  }
}
