// The records of the console API as the console reads them.
export type StaffRole = 'admin' | 'editor' | 'expert' | 'handler'

export interface StaffUser {
  id: string
  username: string
  displayName: string
  roles: StaffRole[]
  expertId: string | null
}

export interface SessionReply {
  user: StaffUser
  csrfToken: string
}

export interface Page<T> {
  items: T[]
  total: number
  page: number
  pageSize: number
}
