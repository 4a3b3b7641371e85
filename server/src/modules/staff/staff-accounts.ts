import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/tables'
import type { Clock } from '../../lib/clock'
import type { CatalogService } from '../catalog/catalog-service'
import type { ApiTokens } from './api-tokens'
import type { Actor, AuditEntry, AuditTrail } from './audit-trail'
import type { PasswordGate } from './password-gate'
import { hashPassword, oneTimePassword, passwordProblem } from './passwords'
import { formatRoles, type Role } from './roles'
import type { SessionStore } from './session-store'
import type { SigninLockRepository } from './signin-lock-repository'
import { type StaffMember, type StaffPatch, staffMember, USERNAME_PATTERN } from './staff-member'
import type { StaffRepository } from './staff-repository'

/** A made-up password that nobody used for this long signs in no more. */
export const ONE_TIME_PASSWORD_MS = 72 * 60 * 60_000
export const LOCKED_OUT = '密码错误次数过多，请15分钟后再试'

export type Outcome<T> = { ok: true; value: T } | { ok: false; status: number; message: string }

const refuse = (status: number, message: string) => ({ ok: false as const, status, message })

export interface NewAccount {
  username: string
  displayName: string
  roles: Role[]
  expertId: number | null
  /** Given by the first administrator on the command line's standard input; else a one-time password is made. */
  password?: string
  /** Whether it must be changed at the first sign-in; by default when it is made up here. */
  oneTime?: boolean
}

/** Accounts: creating, changing, passwords. Shared by the console and the admin CLI. */
export function staffAccounts(
  db: Kysely<Database>,
  staff: StaffRepository,
  sessions: SessionStore,
  catalog: Pick<CatalogService, 'expert'>,
  clock: Clock,
  trail: AuditTrail,
  extra: { tokens: ApiTokens; locks: SigninLockRepository; gate: PasswordGate },
) {
  const { tokens, locks, gate } = extra
  /** What a new password ends: every session (but the one kept), the locks, and the tokens unless kept. */
  async function endAfterNewPassword(id: number, keepSession?: string, keepTokens = false) {
    await sessions.closeAllOf(id, keepSession)
    await locks.clearAccount(id)
    if (!keepTokens) await tokens.revokeAllOf(id)
  }

  /**
   * Runs an account change in one transaction with its audit row (when an actor is named: the
   * demo seed names none), so the trail holds exactly the changes that committed.
   */
  function recorded<T>(
    actor: Actor | undefined,
    work: (trx: Transaction<Database>) => Promise<Outcome<T>>,
    entry: (value: T) => AuditEntry,
  ): Promise<Outcome<T>> {
    return db.transaction().execute(async (trx) => {
      const result = await work(trx)
      if (result.ok && actor !== undefined) await trail.record(trx, actor, entry(result.value))
      return result
    })
  }

  async function bindingProblem(roles: Role[], expertId: number | null): Promise<string | null> {
    if (roles.length === 0) return '请至少选择一个角色'
    if (expertId !== null && (await catalog.expert(expertId)) === undefined) return '绑定的专家不存在'
    if (roles.includes('expert') && expertId === null) return '专家账户须绑定一位专家'
    return null
  }

  return {
    async create(
      input: NewAccount,
      actor?: Actor,
    ): Promise<Outcome<{ staff: StaffMember; password: string }>> {
      const username = input.username.trim()
      if (!USERNAME_PATTERN.test(username)) return refuse(400, '用户名应为2到32位字母、数字或 _ . -')
      const displayName = input.displayName.trim() === '' ? username : input.displayName.trim()
      const binding = await bindingProblem(input.roles, input.expertId)
      if (binding !== null) return refuse(400, binding)
      const password = input.password ?? oneTimePassword()
      const weak = passwordProblem(password)
      if (weak !== null) return refuse(400, weak)
      const passwordHash = await hashPassword(password)
      return recorded(
        actor,
        async (trx) => {
          const id = await staff.create(
            {
              username,
              displayName,
              roles: formatRoles(input.roles),
              expertId: input.expertId,
              passwordHash,
              createdAt: clock(),
              // The first administrator's own password from the command line is chosen, not one-time.
              passwordExpiresAt:
                (input.oneTime ?? input.password === undefined) ? clock() + ONE_TIME_PASSWORD_MS : null,
            },
            trx,
          )
          if (id === null) return refuse(409, '该用户名已被使用')
          const row = await staff.byId(id, trx)
          if (row === undefined) return refuse(500, '账户创建失败')
          return { ok: true as const, value: { staff: staffMember(row), password } }
        },
        ({ staff: made }) => ({
          action: 'staff.create',
          target: made.username,
          detail: `角色：${made.roles.join(',')}`,
        }),
      )
    },

    async update(id: number, patch: StaffPatch, actor?: Actor): Promise<Outcome<StaffMember>> {
      const row = await staff.byId(id)
      if (row === undefined) return refuse(404, '账户不存在')
      const current = staffMember(row)
      if (patch.displayName !== undefined && patch.displayName.trim() === '') return refuse(400, '请填写姓名')
      const binding = await bindingProblem(
        patch.roles ?? current.roles,
        patch.expertId === undefined ? current.expertId : patch.expertId,
      )
      if (binding !== null) return refuse(400, binding)
      const { roles, displayName, ...rest } = patch
      const outcome = await recorded(
        actor,
        async (trx) => {
          await staff.update(
            id,
            {
              ...rest,
              ...(displayName === undefined ? {} : { displayName: displayName.trim() }),
              ...(roles === undefined ? {} : { roles: formatRoles(roles) }),
            },
            trx,
          )
          const next = await staff.byId(id, trx)
          return next === undefined
            ? refuse(404, '账户不存在')
            : { ok: true as const, value: staffMember(next) }
        },
        (next) => ({ action: 'staff.update', target: next.username, detail: JSON.stringify(patch) }),
      )
      // Disabling ends the tokens too, so enabling the account again revives none of them.
      if (outcome.ok && patch.disabled === true) {
        await sessions.closeAllOf(id)
        await tokens.revokeAllOf(id)
      }
      return outcome
    },

    /**
     * A new one-time password, to be changed at the next sign-in; every session and token of the
     * account ends. `oneTime: false` and a `password` chosen beforehand only for the demo's accounts,
     * whose passwords each start prints before it sets them.
     */
    async resetPassword(
      id: number,
      actor?: Actor,
      options: { oneTime?: boolean; password?: string } = {},
    ): Promise<Outcome<string>> {
      const password = options.password ?? oneTimePassword()
      const passwordHash = await hashPassword(password)
      const expiresAt = options.oneTime === false ? null : clock() + ONE_TIME_PASSWORD_MS
      const outcome = await recorded(
        actor,
        async (trx) => {
          const row = await staff.byId(id, trx)
          if (row === undefined || !(await staff.setPassword(id, passwordHash, expiresAt, trx)))
            return refuse(404, '账户不存在')
          return { ok: true as const, value: row.username }
        },
        (username) => ({ action: 'staff.password-reset', target: username }),
      )
      if (!outcome.ok) return outcome
      await endAfterNewPassword(id)
      return { ok: true, value: password }
    },

    /**
     * The current password goes through the same gate as a sign-in (counted, locked, audited), so a
     * left-open session does not give unlimited guesses. Other sessions end; tokens too unless kept.
     */
    async changePassword(
      id: number,
      change: { current: string; next: string; keepTokens: boolean },
      keepSession: string,
      client: string,
    ): Promise<Outcome<null>> {
      const row = await staff.byId(id)
      if (row === undefined) return refuse(404, '账户不存在')
      const checked = await gate.check(row, change.current, client, 'password')
      if (!checked.ok) {
        return checked.reason === 'wrong' ? refuse(400, '当前密码不正确') : refuse(429, LOCKED_OUT)
      }
      await checked.done()
      const weak = passwordProblem(change.next)
      if (weak !== null) return refuse(400, weak)
      if (change.next === change.current) return refuse(400, '新密码不能与当前密码相同')
      await staff.setPassword(id, await hashPassword(change.next), null)
      await endAfterNewPassword(id, keepSession, change.keepTokens)
      return { ok: true, value: null }
    },
  }
}

export type StaffAccounts = ReturnType<typeof staffAccounts>
