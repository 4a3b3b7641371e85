import { request } from '@/api/client'
import type { ApiToken, ApiTokenCreated, Items } from '@/api/records'

export const listTokens = () => request<Items<ApiToken>>('tokens')
export const createToken = (name: string) => request<ApiTokenCreated>('tokens', { json: { name } })
export const revokeToken = (id: number) => request<unknown>(`tokens/${id}`, { method: 'DELETE' })
