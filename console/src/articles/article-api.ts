// Articles, columns and uploads as the editor screens use them.
import { type ApiResult, request } from '@/api/client'
import type { Article, ArticleBody, ArticleSummary, Page } from '@/api/records'

export interface ArticleQuery {
  column?: string
  sub?: string
  q?: string
  page?: number
}

export const VIDEO_COLUMN = '5'

export function emptyArticle(column = '1'): ArticleBody {
  return {
    title: '',
    column,
    sub: '',
    releaseUnit: '',
    releaseTime: '',
    content: '',
    picPath: null,
    videoPath: '',
  }
}

export const listArticles = (query: ArticleQuery) =>
  request<Page<ArticleSummary>>('articles', { query: { ...query } })
export const getArticle = (id: number | string) => request<Article>(`articles/${id}`)
export const createArticle = (body: ArticleBody) => request<Article>('articles', { json: body })
export const saveArticle = (id: number, body: ArticleBody, version: number) =>
  request<Article>(`articles/${id}`, { method: 'PUT', json: { ...body, version } })
export const publishArticle = (id: number) => request<Article>(`articles/${id}/publish`, { method: 'POST' })
export const withdrawArticle = (id: number) => request<Article>(`articles/${id}/withdraw`, { method: 'POST' })
export const deleteArticle = (id: number) => request<unknown>(`articles/${id}`, { method: 'DELETE' })

/** Sends a picture (or, with `video`, an MP4) to the server, which checks and stores it. */
export function uploadMedia(
  file: File,
  kind: 'image' | 'video' = 'image',
): Promise<ApiResult<{ url: string }>> {
  const form = new FormData()
  form.append('file', file, file.name)
  return request<{ url: string }>(kind === 'video' ? 'media/video' : 'media', { form })
}
