// Mounts the consent dialog over the main screen. Its documents are routed pages of the main screen:
// the dialog steps aside while one of them shows and comes back when the user returns.
import { createApp, h, nextTick, ref, watch } from 'vue'
import type { Router } from 'vue-router'
import { trapFocus } from '@/platform/focus-trap'
import { platform } from '@/platform/platform'
import LaunchConsentDialog from './LaunchConsentDialog.vue'

const DOCUMENT_ROUTES = ['/yhxy', '/yszc']

/** Resolves true on "同意", false on "不同意" or on the back key, which closes it like "不同意". */
export function askConsentOver(router: Router, parent: HTMLElement = document.body): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    parent.append(host)
    const covered = ref(DOCUMENT_ROUTES.includes(router.currentRoute.value.path))
    const stopWatching = router.afterEach((to) => {
      covered.value = DOCUMENT_ROUTES.includes(to.path)
    })
    // While it shows it is modal: Tab stays inside and the back key is its own. While a document
    // covers it, the document's page has both, and the focus goes where that page puts it.
    let release: (restoreFocus: boolean) => void = () => {}
    const hold = () => {
      const box = host.querySelector<HTMLElement>('[role="dialog"]')
      if (covered.value || !box) return
      const untrap = trapFocus(box)
      const giveBack = platform().backKey.takeFirst(() => answer(false))
      release = (restoreFocus) => {
        giveBack()
        untrap(restoreFocus)
        release = () => {}
      }
    }
    const stopFollowing = watch(covered, (now) => {
      if (now) release(false)
      else void nextTick(hold)
    })
    const answer = (agreed: boolean) => {
      stopWatching()
      stopFollowing()
      release(true)
      app.unmount()
      host.remove()
      resolve(agreed)
    }
    const app = createApp({
      render: () =>
        h(LaunchConsentDialog, {
          hidden: covered.value,
          onOpen: (path: string) => void router.push(path),
          onAnswer: answer,
        }),
    })
    app.mount(host)
    hold()
  })
}
