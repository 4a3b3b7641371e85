// The eight feature tiles of the home screen, four to a row, in this order.
import {
  CalendarHeart,
  CirclePlay,
  Gavel,
  MessagesSquare,
  Newspaper,
  Scale,
  ScanEye,
  ShieldAlert,
} from 'lucide-vue-next'
import type { Component } from 'vue'

/** The page operations a tile may name. */
export type TileAction = 'opensqfg' | 'openyasf'

export interface Tile {
  title: string
  icon: Component
  color: string
  /** A route to navigate to, or the page operation to run. */
  to?: string
  action?: TileAction
}

export const menulist: readonly Tile[] = [
  { title: '新闻头条', icon: Newspaper, color: '#3D8BFD', to: '/news/1' },
  { title: '检察视窗', icon: ScanEye, color: '#14B8A6', to: '/news/2' },
  { title: '专家答疑', icon: MessagesSquare, color: '#F59E0B', to: '/zjdy' },
  { title: '涉企法规', icon: Scale, color: '#6366F1', action: 'opensqfg' },
  { title: '保健预约', icon: CalendarHeart, color: '#F43F5E', to: '/bjyy' },
  { title: '以案释法', icon: Gavel, color: '#8B5CF6', action: 'openyasf' },
  { title: 'vazed', icon: CirclePlay, color: '#0EA5E9', to: '/news/5' },
  { title: '投诉维权', icon: ShieldAlert, color: '#F97316', to: '/tswq' },
]
