import { request } from '@/api/client'
import type { Page } from '@/api/records'

export interface Consultation {
  id: string
  subject: string
  content_desc: string
  type_name: string
  asker_name: string
  reply_name: string
  add_time: string
  is_reply: string | null
  reply_time: string | null
  reply_content: string | null
  file_list: { file_path: string }[]
  version: number
  hidden?: boolean
  hide_reason?: string | null
}

export type ConsultationState = 'unanswered' | 'answered'

export const listConsultations = (state: ConsultationState, page: number) =>
  request<Page<Consultation>>('consultations', { query: { state, page } })
export const getConsultation = (id: string) => request<Consultation>(`consultations/${id}`)
export const saveReply = (id: string, replyContent: string, version: number) =>
  request<Consultation>(`consultations/${id}/reply`, {
    method: 'PUT',
    json: { reply_content: replyContent, version },
  })
export const listPublicConsultations = (page: number) =>
  request<Page<Consultation>>('moderation/consultations', { query: { page } })
export const hideConsultation = (id: string, reason: string) =>
  request<Consultation>(`consultations/${id}/hide`, { json: { reason } })
export const showConsultation = (id: string) =>
  request<Consultation>(`consultations/${id}/show`, { method: 'POST' })
