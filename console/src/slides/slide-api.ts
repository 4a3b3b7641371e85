import { request } from '@/api/client'

export interface Slide {
  id: string
  img_url: string
  title: string
  sort: number
}
export type SlideFields = Omit<Slide, 'id'>

export const listSlides = () => request<Slide[]>('slides')
export const createSlide = (fields: SlideFields) => request<Slide>('slides', { json: fields })
export const saveSlide = (id: string, fields: SlideFields) =>
  request<Slide>(`slides/${id}`, { method: 'PUT', json: fields })
export const deleteSlide = (id: string) => request<unknown>(`slides/${id}`, { method: 'DELETE' })
