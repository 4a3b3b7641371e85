// The records of the console API as the console reads them.
export type StaffRole = 'admin' | 'editor' | 'expert' | 'handler'

export interface StaffUser {
  id: number
  username: string
  displayName: string
  roles: StaffRole[]
  expertId: number | null
}
export interface SessionReply {
  user: StaffUser
  csrfToken: string
}

export interface Page<T> {
  items: T[]
  total: number
  page: number
  pageSize: number
}
export interface Items<T> {
  items: T[]
}

export interface Column {
  code: string
  name: string
  subs: { code: string; name: string }[]
}
export interface ArticleSummary {
  id: number
  title: string
  column: string
  columnName: string
  sub: string
  subName: string
  releaseUnit: string
  releaseTime: string
  published: boolean
  version: number
  picPath: string | null
  shareUrl: string | null
}
export interface Article extends ArticleSummary {
  content: string
  videoPath: string
}
export interface ArticleBody {
  title: string
  column: string
  sub: string
  releaseUnit: string
  releaseTime?: string
  content: string
  picPath: string | null
  videoPath: string
}
export interface Slide {
  id: number
  imgUrl: string
  sortOrder: number
}
export type SlideBody = Omit<Slide, 'id'>

export interface ConsultationSummary {
  id: number
  categoryName: string
  askerName: string
  content: string
  addTime: string
  answered: boolean
  addressedToMe: boolean
}
export interface ConsultationDetail extends ConsultationSummary {
  replyName: string
  replyTime: string | null
  replyContent: string | null
  photos: string[]
  version: number
}

export type CaseKind = 'complaint' | 'feedback'
export type CaseState = '待处理' | '处理中' | '已办结'
export interface CaseSummary {
  id: number
  kind: CaseKind
  categoryName: string
  subject: string
  askerName: string
  askerMobile: string
  content: string
  addTime: string
  state: CaseState
}
export interface CaseEvent {
  id: number
  kind: 'note' | 'state'
  text: string
  fromState: string
  toState: string
  staffName: string
  time: string
}
export interface CaseDetail extends CaseSummary {
  photos: string[]
  notes: CaseEvent[]
  history: CaseEvent[]
}
export interface ModerationItem {
  id: number
  categoryName: string
  askerName: string
  content: string
  addTime: string
  answered: boolean
  hidden: boolean
  hiddenReason: string
}

export interface StaffAccount {
  id: number
  username: string
  displayName: string
  roles: StaffRole[]
  disabled: boolean
  expertId: number | null
  lockedUntil: string | null
  createdAt: string
}
export interface StaffCreateBody {
  username: string
  displayName: string
  roles: StaffRole[]
  expertId?: number | null
}
export interface StaffCreated {
  account: StaffAccount
  password: string
}
export type StaffPatchBody = Partial<Pick<StaffAccount, 'displayName' | 'roles' | 'disabled' | 'expertId'>>
export interface ExpertChoice {
  id: number
  name: string
  categoryName: string
}

export type DictKind = 'question-categories' | 'complaint-categories'
export interface DictEntry {
  id: number
  code: string
  name: string
  sortOrder: number
}
export interface AuditEntry {
  id: number
  time: string
  actor: string
  action: string
  target: string
  detail: string
  client: string
}
export interface ApiToken {
  id: number
  name: string
  prefix: string
  createdAt: string
  lastUsedAt: string | null
}
export interface ApiTokenCreated {
  token: ApiToken
  secret: string
}
