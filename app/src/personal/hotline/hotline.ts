// Page logic of the hotline page: its height follows the screen, and the call picture dials.
import { reactive } from 'vue'
import { appConfig } from '@/core/config'
import { platform } from '@/platform/platform'

export const HEIGHT_BEFORE_SHOWN = '900px'

export function createHotline() {
  const state = reactive({ height: HEIGHT_BEFORE_SHOWN })
  return {
    state,
    /** When the page is shown it takes the screen's height, so nothing scrolls. */
    show(): void {
      state.height = `${platform().screen.height()}px`
    },
    /** The platform asks the user before it places the call. */
    dial(): void {
      platform().runtime.dial(appConfig.hotlineNumber)
    },
  }
}
