import { request } from '@/api/client'
import type { DataHoldings, EraseOutcome } from '@/api/records'

export const findHoldings = (mobile: string) => request<DataHoldings>(`data-requests/${mobile}`)
export const exportHoldings = (mobile: string) => request<unknown>(`data-requests/${mobile}/export`)
export const eraseHoldings = (mobile: string, confirm: string) =>
  request<EraseOutcome>(`data-requests/${mobile}`, { method: 'DELETE', json: { confirm } })

export const KIND_NAMES = { consultation: '法律咨询', complaint: '投诉维权', feedback: '意见反馈' } as const

export const MOBILE = /^1[3-9]\d{9}$/
