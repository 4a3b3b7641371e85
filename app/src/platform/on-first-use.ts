// Code the first screen does not need is fetched when it is first needed, not with the app's entry.

/**
 * Runs `load` on the first call and hands every caller the same result; a load that failed (the
 * connection was cut, say) is tried again on the next call.
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    })
    return loading
  }
}

export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
