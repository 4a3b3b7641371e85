// The Android back button from the app plugin. With a listener registered the shell does nothing
// by itself, so every press is one back-key event for the topmost window or the main screen.
import { App } from '@capacitor/app'
import type { BackKey } from './types'

export function listenForBackButton(backKey: BackKey): () => void {
  let removed = false
  const handle = App.addListener('backButton', () => {
    if (!removed) backKey.press()
  })
  return () => {
    removed = true
    void handle.then((h) => h.remove())
  }
}
