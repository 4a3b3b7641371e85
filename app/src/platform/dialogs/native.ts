// The phone's own toast, alert, confirm and action sheet. The plugins have no waiting indicator, so
// that one stays the in-page one.
import { ActionSheet, ActionSheetButtonStyle } from '@capacitor/action-sheet'
import { Dialog } from '@capacitor/dialog'
import { Toast } from '@capacitor/toast'
import type { ActionSheetOptions, Dialogs } from './types'

/** The plugin's index to ours: the trailing cancel entry, dismissal and anything unknown are -1. */
export function sheetChoice(options: ActionSheetOptions, index: number): number {
  return Number.isInteger(index) && index >= 0 && index < options.buttons.length ? index : -1
}

export function createNativeDialogs(inPage: Dialogs, log: (line: string) => void): Dialogs {
  return {
    toast(message, options) {
      Toast.show({ text: message, duration: options?.duration ?? 'short', position: 'bottom' }).catch(
        (error: unknown) => {
          log(`native toast failed: ${String(error)}`)
          inPage.toast(message, options)
        },
      )
    },
    async alert(message, options) {
      try {
        await Dialog.alert({ message, title: options?.title, buttonTitle: options?.button ?? '确定' })
      } catch (error) {
        log(`native alert failed: ${String(error)}`)
        await inPage.alert(message, options)
      }
    },
    async confirm(options) {
      const [first, second] = options.buttons
      try {
        // The first button is the positive one; refusing or dismissing both read as the second.
        const { value } = await Dialog.confirm({
          title: options.title,
          message: options.message,
          okButtonTitle: first,
          cancelButtonTitle: second,
        })
        return { index: value ? 0 : 1 }
      } catch (error) {
        log(`native confirm failed: ${String(error)}`)
        return inPage.confirm(options)
      }
    },
    async actionSheet(options) {
      try {
        const { index } = await ActionSheet.showActions({
          title: options.title,
          options: [
            ...options.buttons.map((button) => ({
              title: button.title,
              style:
                button.style === 'destructive'
                  ? ActionSheetButtonStyle.Destructive
                  : ActionSheetButtonStyle.Default,
            })),
            { title: options.cancel, style: ActionSheetButtonStyle.Cancel },
          ],
        })
        return { index: sheetChoice(options, index) }
      } catch (error) {
        log(`native action sheet failed: ${String(error)}`)
        return inPage.actionSheet(options)
      }
    },
    showWaiting: (text) => inPage.showWaiting(text),
    closeWaiting: () => inPage.closeWaiting(),
  }
}
