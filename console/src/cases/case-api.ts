import { request } from '@/api/client'
import type { Page } from '@/api/records'

export type CaseKind = 'complaint' | 'feedback'
export const CASE_STATES = ['待处理', '处理中', '已办结'] as const
export type CaseState = (typeof CASE_STATES)[number]

export interface CaseNote {
  id: string
  text: string
  author: string
  at: string
}
export interface CaseChange {
  at: string
  actor: string
  from: CaseState | null
  to: CaseState
  note: string | null
}
export interface CaseRecord {
  id: string
  kind: CaseKind
  state: CaseState
  subject: string
  content_desc: string
  type_name: string
  asker_name: string
  asker_mobile: string
  add_time: string
  photos: string[]
  notes: CaseNote[]
  history: CaseChange[]
}

export const CASE_TITLES: Record<CaseKind, string> = { complaint: '投诉维权', feedback: '意见反馈' }

export const listCases = (kind: CaseKind, state: CaseState | '', page: number) =>
  request<Page<CaseRecord>>('cases', { query: { kind, state, page } })
export const getCase = (id: string) => request<CaseRecord>(`cases/${id}`)
export const changeState = (id: string, state: CaseState, note: string) =>
  request<CaseRecord>(`cases/${id}/state`, { json: note ? { state, note } : { state } })
export const addNote = (id: string, text: string) =>
  request<CaseRecord>(`cases/${id}/notes`, { json: { text } })
