import { request } from '@/api/client'

export interface ApiToken {
  id: string
  name: string
  createdAt: string
  lastUsedAt: string | null
}

export const listTokens = () => request<ApiToken[]>('tokens')
export const createToken = (name: string) =>
  request<{ token: ApiToken; secret: string }>('tokens', { json: { name } })
export const revokeToken = (id: string) => request<unknown>(`tokens/${id}`, { method: 'DELETE' })
