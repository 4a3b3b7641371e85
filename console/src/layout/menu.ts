// The menu as the screens table gives it: the entries a member of staff may open, grouped in the
// table's order. It only mirrors what the server allows.
import type { RouteRecordRaw } from 'vue-router'
import type { StaffRole } from '@/api/records'

/** Which of the pending counts an entry shows beside its title. */
export type PendingKey = 'complaints' | 'feedback' | 'consultations'

export interface MenuEntry {
  path: string
  title: string
  pending?: PendingKey
}
export interface MenuGroup {
  title: string
  entries: MenuEntry[]
}

export function mayOpen(required: readonly StaffRole[] | undefined, roles: readonly StaffRole[]): boolean {
  return required === undefined || required.some((role) => roles.includes(role))
}

export function menuFor(screens: readonly RouteRecordRaw[], roles: readonly StaffRole[]): MenuGroup[] {
  const groups: MenuGroup[] = []
  for (const screen of screens) {
    const { title, group, roles: required, pending } = screen.meta ?? {}
    if (!title || !group || !mayOpen(required, roles)) continue
    const entry: MenuEntry = { path: `/${screen.path}`, title, ...(pending ? { pending } : {}) }
    const known = groups.find((candidate) => candidate.title === group)
    if (known) known.entries.push(entry)
    else groups.push({ title: group, entries: [entry] })
  }
  return groups
}

/** The entry a path belongs to: its own, or the list a detail screen was opened from. */
export function entryFor(groups: readonly MenuGroup[], path: string): MenuEntry | undefined {
  return groups
    .flatMap((group) => group.entries)
    .filter((entry) => path === entry.path || path.startsWith(`${entry.path}/`))
    .sort((a, b) => b.path.length - a.path.length)[0]
}
