// In-page dialogs in the look of the phone's own. Never window.alert/confirm: they block the thread.
import { trapFocus } from '../focus-trap'
import type { ActionSheetOptions, ConfirmOptions, DialogChoice, Dialogs, WaitingHandle } from './types'

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string) {
  const node = document.createElement(tag)
  node.className = className
  if (text !== undefined) node.textContent = text
  return node
}

function button(text: string, className: string, onClick: () => void): HTMLButtonElement {
  const node = element('button', className, text)
  node.type = 'button'
  node.addEventListener('click', onClick)
  return node
}

/** Hands the back key to an open dialog until the returned release; see `BackKey.takeFirst`. */
export type TakeBackKey = (onBack: () => void) => () => void

export function createWebDialogs(
  layer: HTMLElement,
  takeBackKey: TakeBackKey = () => () => undefined,
): Dialogs {
  const waiting = new Set<HTMLElement>()

  /**
   * A modal box over a dim backdrop; tapping the backdrop dismisses it when allowed. The back key (and
   * Escape) closes the box alone, as the phone's own dialogs do, through `onBack`.
   */
  function modal(className: string, onDismiss: (() => void) | null, onBack: () => void) {
    const backdrop = element('div', 'ld-dialog-backdrop')
    const box = element('div', className)
    box.setAttribute('role', 'dialog')
    box.setAttribute('aria-modal', 'true')
    backdrop.append(box)
    if (onDismiss) {
      backdrop.addEventListener('click', (event) => {
        if (event.target === backdrop) onDismiss()
      })
    }
    layer.append(backdrop)
    let release: () => void = () => undefined
    const giveBackKey = takeBackKey(onBack)
    return {
      box,
      /** Names the box by its title (or message) and moves focus in once its content is there. */
      open(name: string) {
        box.setAttribute('aria-label', name)
        release = trapFocus(box)
      },
      remove: () => {
        giveBackKey()
        release()
        backdrop.remove()
      },
    }
  }

  return {
    toast(message, options) {
      const node = element('div', 'ld-native-toast', message)
      node.setAttribute('role', 'status')
      layer.append(node)
      setTimeout(() => node.remove(), options?.duration === 'long' ? 3500 : 2000)
    },

    alert(message, options) {
      return new Promise<void>((resolve) => {
        const done = () => {
          remove()
          resolve()
        }
        const { box, open, remove } = modal('ld-dialog', null, done)
        if (options?.title) box.append(element('div', 'ld-dialog__title', options.title))
        box.append(element('div', 'ld-dialog__message', message))
        const actions = element('div', 'ld-dialog__actions')
        actions.append(button(options?.button ?? '确定', 'ld-dialog__button', done))
        box.append(actions)
        open(options?.title ?? message)
      })
    },

    confirm(options: ConfirmOptions) {
      return new Promise<DialogChoice>((resolve) => {
        const done = (index: number) => {
          remove()
          resolve({ index })
        }
        const { box, open, remove } = modal(
          'ld-dialog',
          () => done(-1),
          () => done(-1),
        )
        box.append(element('div', 'ld-dialog__title', options.title))
        box.append(element('div', 'ld-dialog__message', options.message))
        const actions = element('div', 'ld-dialog__actions')
        options.buttons.forEach((label, index) => {
          actions.append(button(label, 'ld-dialog__button', () => done(index)))
        })
        box.append(actions)
        open(options.title)
      })
    },

    actionSheet(options: ActionSheetOptions) {
      return new Promise<DialogChoice>((resolve) => {
        const done = (index: number) => {
          remove()
          resolve({ index })
        }
        const { box, open, remove } = modal(
          'ld-sheet',
          () => done(-1),
          () => done(-1),
        )
        if (options.title) box.append(element('div', 'ld-sheet__title', options.title))
        options.buttons.forEach((spec, index) => {
          const className =
            spec.style === 'destructive' ? 'ld-sheet__button is-destructive' : 'ld-sheet__button'
          box.append(button(spec.title, className, () => done(index)))
        })
        box.append(button(options.cancel, 'ld-sheet__button ld-sheet__cancel', () => done(-1)))
        open(options.title ?? '请选择')
      })
    },

    showWaiting(text?: string): WaitingHandle {
      const backdrop = element('div', 'ld-waiting')
      const box = element('div', 'ld-waiting__box')
      box.setAttribute('role', 'alert')
      box.setAttribute('aria-busy', 'true')
      box.append(element('div', 'ld-spinner'))
      if (text) box.append(element('div', 'ld-waiting__text', text))
      backdrop.append(box)
      layer.append(backdrop)
      waiting.add(backdrop)
      return {
        close() {
          backdrop.remove()
          waiting.delete(backdrop)
        },
      }
    },

    closeWaiting() {
      for (const node of waiting) node.remove()
      waiting.clear()
    },
  }
}
