// The records of the console API, as the contract package declares them for server and console.

import type * as C from '@lawdesk/contract/console'
import type { Static } from 'typebox'

export type StaffRole = Static<typeof C.Role>
export type StaffUser = Static<typeof C.SessionUser>
export type SessionReply = Static<typeof C.SessionReply>

export interface Page<T> {
  items: T[]
  total: number
  /** True when the server stopped counting early: at least `total` rows match, maybe more. */
  totalAtLeast?: boolean
  page: number
  pageSize: number
}
export interface Items<T> {
  items: T[]
}

export type Column = Static<typeof C.Column>
export type ArticleSummary = Static<typeof C.ArticleSummary>
export type Article = Static<typeof C.Article>
export type ArticleBody = Static<typeof C.ArticleBody>
export type Slide = Static<typeof C.Slide>
export type SlideBody = Static<typeof C.SlideBody>

export type ConsultationSummary = Static<typeof C.ConsultationSummary>
export type ConsultationDetail = Static<typeof C.ConsultationDetail>
export type ReplySaved = Static<typeof C.ReplySaved>

export type CaseKind = Static<typeof C.CaseKind>
export type CaseState = Static<typeof C.CaseState>
export type CaseSummary = Static<typeof C.CaseSummary>
export type CaseEvent = Static<typeof C.CaseEvent>
export type CaseDetail = Static<typeof C.CaseDetail>
export type ModerationItem = Static<typeof C.ModerationItem>
export type PendingCounts = Static<typeof C.PendingCounts>
export type StatsReport = Static<typeof C.StatsReport>

export type StaffAccount = Static<typeof C.StaffAccount>
export type StaffCreateBody = Static<typeof C.StaffCreateBody>
export type StaffCreated = Static<typeof C.StaffCreated>
export type StaffPatchBody = Static<typeof C.StaffPatchBody>
export type ExpertChoice = Static<typeof C.ExpertChoice>

export type DictKind = Static<typeof C.DictKind>
export type DictEntry = Static<typeof C.DictEntry>
export type AuditEntry = Static<typeof C.AuditEntry>
export type HeldItem = Static<typeof C.HeldItem>
export type DataHoldings = Static<typeof C.DataHoldings>
export type EraseOutcome = Static<typeof C.EraseOutcome>
export type ApiToken = Static<typeof C.ApiToken>
export type ApiTokenCreated = Static<typeof C.ApiTokenCreated>
