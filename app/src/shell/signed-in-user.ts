// `SignedInUser`: kept as JSON under `user`; unreadable stored text gives an empty record.
import { reactive } from 'vue'
import { USER_KEY } from '@/core/constants'
import { platform } from '@/platform/platform'

export type UserRecord = Record<string, unknown>

export function readStoredUser(text: string | null): UserRecord {
  if (text === null) return {}
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? { ...value } : {}
  } catch {
    return {}
  }
}

export function createSignedInUser() {
  const user = reactive<UserRecord>(readStoredUser(platform().storage.getItem(USER_KEY)))
  return {
    user,
    USER_SIGNIN(record: UserRecord) {
      platform().storage.setItem(USER_KEY, JSON.stringify(record))
      Object.assign(user, record)
    },
    USER_SIGNOUT() {
      platform().storage.removeItem(USER_KEY)
      for (const key of Object.keys(user)) delete user[key]
    },
  }
}

export type SignedInUser = ReturnType<typeof createSignedInUser>
