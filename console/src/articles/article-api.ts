// Articles, columns and uploads as the editor screens use them.
import { type ApiResult, request } from '@/api/client'
import type { Page } from '@/api/records'

export interface ColumnOption {
  code: string
  name: string
  subs: { code: string; name: string }[]
}

export interface ArticleFields {
  title: string
  column1_code: string
  column2_code: string
  pic_path: string | null
  release_unit: string
  release_time: string
  content_desc: string
  video_path: string
}

export interface Article extends ArticleFields {
  id: string
  version: number
  published: boolean
  shareUrl: string | null
  column2_name?: string
}

export interface ArticleQuery {
  column?: string
  sub?: string
  q?: string
  page?: number
}

export const VIDEO_COLUMN = '5'

export function emptyArticle(column = '1'): ArticleFields {
  return {
    title: '',
    column1_code: column,
    column2_code: '',
    pic_path: null,
    release_unit: '',
    release_time: '',
    content_desc: '',
    video_path: '',
  }
}

export const listColumns = () => request<ColumnOption[]>('columns')
export const listArticles = (query: ArticleQuery) =>
  request<Page<Article>>('articles', { query: { ...query } })
export const getArticle = (id: string) => request<Article>(`articles/${id}`)
export const createArticle = (fields: ArticleFields) => request<Article>('articles', { json: fields })
export const saveArticle = (id: string, fields: ArticleFields, version: number) =>
  request<Article>(`articles/${id}`, { method: 'PUT', json: { ...fields, version } })
export const publishArticle = (id: string) => request<Article>(`articles/${id}/publish`, { method: 'POST' })
export const withdrawArticle = (id: string) => request<Article>(`articles/${id}/withdraw`, { method: 'POST' })
export const deleteArticle = (id: string) => request<unknown>(`articles/${id}`, { method: 'DELETE' })

/** Sends a picture (or, with `video`, an MP4) to the server, which checks and stores it. */
export function uploadMedia(
  file: File,
  kind: 'image' | 'video' = 'image',
): Promise<ApiResult<{ url: string }>> {
  const form = new FormData()
  form.append('file', file, file.name)
  return request<{ url: string }>(kind === 'video' ? 'media/video' : 'media', { form })
}
