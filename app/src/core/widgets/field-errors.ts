// Ties a refused form check to its field for screen readers: `aria-invalid` plus `aria-describedby`
// naming a hidden element that holds the message. The toast stays the visible word.
import { reactive, type ShallowRef, shallowRef, type WatchStopHandle, watch } from 'vue'

export type FieldOf<F extends string> = Readonly<Record<string, F>>

export interface FieldErrorAttrs {
  'aria-invalid'?: 'true'
  'aria-describedby'?: string
}

let nextId = 0

/** `read(field)` gives the field's current value; an edit of the refused field clears the mark. */
export function createFieldErrors<F extends string>(fieldOf: FieldOf<F>, read: (field: F) => unknown) {
  const id = `ld-field-error-${++nextId}`
  const refused: ShallowRef<F | null> = shallowRef(null)
  const state = reactive({ message: '' })
  let stopWatching: WatchStopHandle | null = null

  function clear(): void {
    stopWatching?.()
    stopWatching = null
    refused.value = null
    state.message = ''
  }

  /** After a check: marks the field the message is about, or clears when the check passed. */
  function show(message: string | null): void {
    clear()
    const field = message === null ? undefined : fieldOf[message]
    if (message === null || field === undefined) return
    refused.value = field
    state.message = message
    stopWatching = watch(() => read(field), clear)
  }

  function attrs(field: F): FieldErrorAttrs {
    return refused.value === field ? { 'aria-invalid': 'true', 'aria-describedby': id } : {}
  }

  return { id, state, show, clear, attrs }
}

export type FieldErrors<F extends string> = ReturnType<typeof createFieldErrors<F>>
