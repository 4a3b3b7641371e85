import { request } from '@/api/client'
import type { ConsultationDetail, ConsultationSummary, ModerationItem, Page, ReplySaved } from '@/api/records'

export type ConsultationState = 'unanswered' | 'answered'

export const listConsultations = (state: ConsultationState, overdue: boolean, page: number) =>
  request<Page<ConsultationSummary>>('consultations', {
    query: { state, page, ...(overdue ? { overdue: '1' } : {}) },
  })
export const getConsultation = (id: number | string) => request<ConsultationDetail>(`consultations/${id}`)
export const saveReply = (id: number, replyContent: string, version: number) =>
  request<ReplySaved>(`consultations/${id}/reply`, { method: 'PUT', json: { replyContent, version } })

export const listModeration = (hidden: '' | '0' | '1', page: number) =>
  request<Page<ModerationItem>>('moderation', { query: { hidden, page } })
export const hideConsultation = (id: number, reason: string) =>
  request<unknown>(`consultations/${id}/hide`, { json: { reason } })
export const showConsultation = (id: number) =>
  request<unknown>(`consultations/${id}/show`, { method: 'POST' })
