import type { Socket } from 'node:net'
import type { MultipartFile, MultipartValue } from '@fastify/multipart'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { PUBLIC_ROUTES } from '@lawdesk/contract/public-routes'
import { SubmissionReply } from '@lawdesk/contract/records'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { acceptUploads } from '../../http/uploads'
import { pageOf } from '../../lib/paging'
import { cacheKey, sendCached } from '../../routes/cached-reply'
import { ok, type RouteContext, refuse } from '../../routes/context'
import { envelope } from '../../schemas/requests'
import type { ServerWork } from '../media/upload-scratch'
import { itemOut } from './item-wire'
import { checkOwner } from './owner-check'
import type { UploadPart } from './submission-service'

const BOUNDARY = /;\s*boundary=("[^"]+"|[^\s;]+)/i

const list = PUBLIC_ROUTES['item/list']
const detail = PUBLIC_ROUTES['item/detail']
const add = PUBLIC_ROUTES['item/add']

async function* uploadParts(request: FastifyRequest): AsyncGenerator<UploadPart> {
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      const file = part as MultipartFile
      yield { kind: 'file', name: file.fieldname, stream: file.file, truncated: () => file.file.truncated }
    } else {
      const field = part as MultipartValue<unknown> & { valueTruncated?: boolean }
      yield {
        kind: 'field',
        name: field.fieldname,
        value: typeof field.value === 'string' ? field.value : JSON.stringify(field.value),
        truncated: field.valueTruncated === true,
      }
    }
  }
}

/**
 * The idle timeout is for clients that go silent; while the server decodes or stores what was
 * sent, the client waits for it, so the timer rests and starts afresh once reading goes on. The
 * stretches may overlap (the disk finishing one photo while the next is read): the timer rests
 * until the last ends. The whole request stays bounded by the request timeout.
 */
function serverWork(socket: Socket): ServerWork {
  // An injected request comes on a stand-in socket, which keeps no timers.
  if (typeof socket.setTimeout !== 'function') return (work) => work()
  let busy = 0
  let idleMs = 0
  return async (work) => {
    if (busy++ === 0) {
      idleMs = socket.timeout ?? 0
      socket.setTimeout(0)
    }
    try {
      return await work()
    } finally {
      if (--busy === 0 && !socket.destroyed) socket.setTimeout(idleMs)
    }
  }
}

/** A lookup of one's own records: by number and code. */
const isLookup = (query: { asker_mobile?: unknown; code?: unknown }) =>
  (query.asker_mobile ?? '') !== '' || query.code !== undefined

export async function itemRoutes(server: FastifyInstance, ctx: RouteContext) {
  const app = server.withTypeProvider<TypeBoxTypeProvider>()
  const { items, codes, submissions, cache } = ctx.services
  const noStoreForLookup = (request: FastifyRequest, reply: FastifyReply, done: () => void) => {
    if (isLookup(request.query as Record<string, unknown>)) reply.header('cache-control', 'no-store')
    done()
  }

  app.get(
    list.path,
    {
      schema: { querystring: list.query, response: envelope(list.reply) },
      // A lookup answer holds a person's own records: no cache may keep it, refusals included.
      onRequest: noStoreForLookup,
    },
    async (request, reply) => {
      const q = request.query
      const page = pageOf(q)
      const origin = ctx.origin(request)
      if (isLookup(q)) {
        const owner = await checkOwner(codes, q.asker_mobile ?? '', q.code ?? '', request.ip)
        if (!owner.ok) return refuse(reply, owner.status, owner.msg)
        const mobile = owner.mobile
        const rows = await items.list(
          { itemCode: q.item_code, mobile, name: (q.asker_name ?? '').trim() },
          page,
        )
        return ok(rows.map((r) => itemOut(r, origin, false)))
      }
      if (q.item_code !== '1') return refuse(reply, 403, '投诉与意见反馈不公开')
      // Only this public, masked list is cached; the lookup above never is.
      return sendCached(
        reply,
        cache,
        () => cacheKey(origin, request, [page.limit, page.offset]),
        async () => {
          const rows = await items.list({ itemCode: '1', visibleOnly: true }, page)
          return ok(rows.map((r) => itemOut(r, origin, true)))
        },
      )
    },
  )

  app.get(
    detail.path,
    { schema: { querystring: detail.query, response: envelope(detail.reply) }, onRequest: noStoreForLookup },
    async (request, reply) => {
      const q = request.query
      const id = Number(q.id)
      const origin = ctx.origin(request)
      if (isLookup(q)) {
        const asker = await checkOwner(codes, q.asker_mobile ?? '', q.code ?? '', request.ip)
        if (!asker.ok) return refuse(reply, asker.status, asker.msg)
        const row = await items.get(id)
        // Hidden from the public, still the asker's own; anyone else's looks missing, as from outside.
        if (row === undefined || row.item_code !== '1' || row.asker_mobile !== asker.mobile)
          return refuse(reply, 404, '咨询不存在')
        return ok(itemOut(row, origin, false))
      }
      return sendCached(
        reply,
        cache,
        () => cacheKey(origin, request, [id]),
        async () => {
          const row = await items.get(id)
          // Complaints, feedback and hidden consultations look exactly like missing records from outside.
          return row === undefined || row.item_code !== '1' || row.hidden === 1
            ? undefined
            : ok(itemOut(row, origin, true))
        },
        () => refuse(reply, 404, '咨询不存在'),
      )
    },
  )

  // The one public route that takes an upload, in a scope of its own so no other request pays for it.
  await server.register(async (uploads) => {
    await acceptUploads(uploads)
    // The reply adds the 受理编号 beside the envelope's own members, which stay as every client knows them.
    const submitted = { ...envelope(add.reply), 200: SubmissionReply }
    uploads.post(add.path, { schema: { response: submitted } }, async (request, reply) => {
      if (!request.isMultipart()) return refuse(reply, 415, '请以multipart/form-data格式上传')
      // Without a boundary the body cannot be split into parts: the client's fault, not ours.
      if (!BOUNDARY.test(request.headers['content-type'] ?? '')) return refuse(reply, 400, '上传内容格式错误')
      const outcome = await submissions.submit(
        uploadParts(request),
        request.ip,
        serverWork(request.raw.socket),
      )
      if (!outcome.ok) return refuse(reply, outcome.status, outcome.msg)
      return outcome.receiptNo === '' ? ok() : { ...ok(), receipt_no: outcome.receiptNo }
    })
  })
}
