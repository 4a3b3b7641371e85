// Page logic of the personal centre: the installed version shown in the last row.
import { reactive } from 'vue'
import { platform } from '@/platform/platform'

export function createPersonalCentre() {
  const state = reactive({ version: '' })
  return {
    state,
    /** Runs when the page is shown; the row stays empty until the platform answers. */
    async loadVersion(): Promise<void> {
      state.version = await platform().device.appVersion()
    },
  }
}
