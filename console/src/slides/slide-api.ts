import { request } from '@/api/client'
import type { Items, Slide, SlideBody } from '@/api/records'

export const listSlides = () => request<Items<Slide>>('slides')
export const createSlide = (body: SlideBody) => request<Slide>('slides', { json: body })
export const saveSlide = (id: number, body: SlideBody) =>
  request<Slide>(`slides/${id}`, { method: 'PUT', json: body })
export const deleteSlide = (id: number) => request<unknown>(`slides/${id}`, { method: 'DELETE' })
