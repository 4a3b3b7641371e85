// Page logic of the personal centre: the installed version shown in the last row and the manual
// update check.
import { reactive } from 'vue'
import { checkUpdate } from '@/core/update/check-update'
import { platform } from '@/platform/platform'

export function createPersonalCentre() {
  const state = reactive({ version: '' })
  return {
    state,
    /** Runs when the page is shown; the row stays empty until the platform answers. */
    async loadVersion(): Promise<void> {
      state.version = await platform().device.appVersion()
    },
    /** Reads the version afresh at every tap; each tap starts its own check. */
    async CheckVersion(): Promise<void> {
      void checkUpdate(await platform().device.appVersion(), '2')
    },
  }
}
