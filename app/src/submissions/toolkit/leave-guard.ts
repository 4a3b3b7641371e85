// A form that holds typed text asks before it is left, by the back key, the header arrow or any
// other navigation; once it has been sent there is nothing left to lose.
import { platform } from '@/platform/platform'

export const DISCARD_QUESTION = {
  title: '放弃编辑？',
  message: '内容尚未提交，放弃后不会保留。',
  buttons: ['放弃', '继续编辑'],
} as const

export interface LeaveGuard {
  /** True at once when nothing was typed; else the user's answer ("放弃" leaves). */
  mayLeave(): boolean | Promise<boolean>
  /** The submission went through: leaving asks nothing any more. */
  submitted(): void
}

export function createLeaveGuard(hasTyped: () => boolean): LeaveGuard {
  let sent = false
  // A second attempt while the question is up waits for the same answer instead of asking twice.
  let asking: Promise<boolean> | null = null
  return {
    mayLeave() {
      if (sent || !hasTyped()) return true
      asking ??= platform()
        .dialogs.confirm({ ...DISCARD_QUESTION, buttons: [...DISCARD_QUESTION.buttons] })
        .then(({ index }) => {
          asking = null
          return index === 0
        })
      return asking
    },
    submitted() {
      sent = true
    },
  }
}

/** Whether any of the typed members holds text, or a photo was attached: what leaving would lose. */
export function typedIn<T extends object>(
  record: T,
  typed: readonly (keyof T)[],
  photos: readonly unknown[] = [],
): boolean {
  return photos.length > 0 || typed.some((key) => record[key] !== '')
}
