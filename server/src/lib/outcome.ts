/** An action's result as a value: what it made, or the status and message the caller answers with. */
export type Outcome<T = undefined> = { ok: true; value: T } | { ok: false; status: number; msg: string }

export const done = <T>(value: T): Outcome<T> => ({ ok: true, value })

export const refused = (msg: string, status = 400) => ({ ok: false as const, status, msg })
