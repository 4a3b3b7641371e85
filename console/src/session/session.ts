// Who is signed in. The server decides every role on every request; the console only mirrors them.
import { reactive } from 'vue'
import { csrf, request, whenSessionLost } from '@/api/client'
import type { SessionReply, StaffRole, StaffUser } from '@/api/records'

export const session = reactive<{ user: StaffUser | null; checked: boolean }>({ user: null, checked: false })

let lostListener: () => void = () => {}

function take(reply: SessionReply): void {
  session.user = reply.user
  csrf.token = reply.csrfToken
}

function clear(): void {
  session.user = null
  csrf.token = ''
}

whenSessionLost(() => {
  const wasSignedIn = session.user !== null
  clear()
  if (wasSignedIn) lostListener()
})

/** The router registers what to do when the server ends the session (back to sign-in). */
export function onSessionLost(listener: () => void): void {
  lostListener = listener
}

export async function restoreSession(): Promise<void> {
  if (session.checked) return
  const result = await request<SessionReply>('session')
  if (result.ok) take(result.value)
  else clear()
  session.checked = true
}

export async function signIn(username: string, password: string): Promise<string | null> {
  const result = await request<SessionReply>('session', { json: { username, password } })
  if (!result.ok) return result.message
  take(result.value)
  session.checked = true
  return null
}

export async function signOut(): Promise<void> {
  await request('session', { method: 'DELETE' })
  clear()
}

export async function changePassword(current: string, next: string): Promise<string | null> {
  const result = await request('password', { json: { current, next } })
  return result.ok ? null : result.message
}

export function hasRole(role: StaffRole): boolean {
  return session.user?.roles.includes(role) ?? false
}
