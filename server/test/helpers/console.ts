import { randomBytes } from 'node:crypto'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { Role } from '../../src/modules/staff/roles'
import { multipart, type Part } from './multipart'

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE'

export interface StaffClient {
  id: number
  username: string
  password: string
  cookie: string
  csrfToken: string
  call(
    method: Method,
    url: string,
    payload?: object,
    headers?: Record<string, string>,
  ): Promise<LightMyRequestResponse>
  upload(url: string, parts: Part[]): Promise<LightMyRequestResponse>
}

/** A fresh random password per account, so no test carries a fixed credential. */
export const freshPassword = () => randomBytes(12).toString('base64url')

export function cookieOf(res: LightMyRequestResponse): string {
  const set = res.cookies.find((c) => c.name === 'lawdesk_console')
  return set === undefined ? '' : `lawdesk_console=${set.value}`
}

export async function addStaff(
  app: FastifyInstance,
  username: string,
  roles: Role[],
  expertId: number | null = null,
): Promise<{ id: number; password: string }> {
  const password = freshPassword()
  const made = await app.services.staff.accounts.create({
    username,
    displayName: `${username}姓名`,
    roles,
    expertId,
    password,
  })
  if (!made.ok) throw new Error(made.message)
  return { id: made.value.staff.id, password }
}

export function signIn(
  app: FastifyInstance,
  username: string,
  password: string,
  remoteAddress = '127.0.0.1',
) {
  return app.inject({
    method: 'POST',
    url: '/api/console/session',
    payload: { username, password },
    remoteAddress,
  })
}

/** Makes an account, signs it in, and calls the console API with its cookie and CSRF token. */
export async function staffClient(
  app: FastifyInstance,
  username: string,
  roles: Role[],
  expertId: number | null = null,
): Promise<StaffClient> {
  const { id, password } = await addStaff(app, username, roles, expertId)
  const res = await signIn(app, username, password)
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.body}`)
  const cookie = cookieOf(res)
  const csrfToken = (res.json() as { csrfToken: string }).csrfToken
  return {
    id,
    username,
    password,
    cookie,
    csrfToken,
    call(method, url, payload, headers = {}) {
      return app.inject({
        method,
        url: `/api/console${url}`,
        headers: { cookie, ...(method === 'GET' ? {} : { 'x-csrf-token': csrfToken }), ...headers },
        ...(payload === undefined ? {} : { payload }),
      })
    },
    upload(url, parts) {
      const body = multipart(parts)
      return app.inject({
        method: 'POST',
        url: `/api/console${url}`,
        headers: { cookie, 'x-csrf-token': csrfToken, ...body.headers },
        payload: body.payload,
      })
    },
  }
}

export interface RecordDraft {
  itemCode: '1' | '2' | '3'
  typeCode?: string
  typeName?: string
  replyId?: string
  mobile?: string
  content?: string
  files?: string[]
}

/** A consultation, complaint or feedback as a citizen would have sent it. */
export function addRecord(app: FastifyInstance, draft: RecordDraft): Promise<number> {
  const names = { '1': '专家答疑', '2': '投诉维权', '3': '意见反馈' } as const
  return app.services.db.transaction().execute((trx) =>
    app.services.data.items.insert(
      trx,
      {
        item_code: draft.itemCode,
        item_name: names[draft.itemCode],
        type_code: draft.typeCode ?? '1',
        type_name: draft.typeName ?? '合同纠纷',
        asker_name: '张三',
        asker_mobile: draft.mobile ?? '13812345678',
        subject: draft.itemCode === '3' ? '建议' : '',
        content_desc: draft.content ?? '内容',
        reply_id: draft.replyId ?? '',
        reply_name: '',
      },
      draft.files ?? [],
      '2025-02-01 10:00:00',
    ),
  )
}

/** A personal API token of a new account holding the given roles, as the console would make it. */
export async function apiToken(
  app: FastifyInstance,
  username: string,
  roles: Role[],
  expertId: number | null = null,
) {
  const { id } = await addStaff(app, username, roles, expertId)
  const { secret } = await app.services.staff.tokens.create(id, 'test')
  return { id, secret, authorization: `Bearer ${secret}` }
}
