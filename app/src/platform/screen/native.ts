// The WebView fills the phone's screen, so its size is the screen's. The phone's text size is read
// once and handed to the app's own text tokens; the WebView itself is set not to zoom text again.
import { TextZoom } from '@capacitor/text-zoom'
import type { Screen } from './types'
import { createWebScreen } from './web'

export function createNativeScreen(): Screen {
  return {
    ...createWebScreen(),
    async preferredTextScale() {
      const { value } = await TextZoom.getPreferred()
      await TextZoom.set({ value: 1 })
      return value
    },
  }
}
