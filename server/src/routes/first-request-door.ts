import type { IncomingMessage } from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route that hands its requests to another instance, which logs and counts them itself. */
    handsOver?: boolean
  }
}

/** A path prefix served by the instance built at first use, and its own refusal when that build fails. */
export interface Door {
  prefix: string
  refuse(reply: FastifyReply): FastifyReply
}

// The serving instance names a request it takes over with the id it came in with, so all of one
// request's log lines keep one id.
const passedIds = new WeakMap<IncomingMessage, string>()

export function passedRequestId(raw: IncomingMessage): string | undefined {
  return passedIds.get(raw)
}

/**
 * Serves the doors' prefixes from a second Fastify instance, built at their first request: a
 * start then neither loads nor registers their routes. Fastify takes no route once it is ready,
 * so this instance holds one route per prefix that hands the untouched request (its body still
 * unread) to the other, which runs it through its own hooks, schemas and error handlers. Requests
 * that come while it is being built wait for that one build; a build that fails is answered as the
 * door's refusal and tried again by the next request.
 */
export function onFirstRequest(
  app: FastifyInstance,
  doors: readonly Door[],
  build: () => Promise<FastifyInstance>,
) {
  let serving: Promise<FastifyInstance> | undefined
  const ready = () =>
    (serving ??= build().catch((error: unknown) => {
      serving = undefined
      throw error
    }))

  for (const door of doors) {
    const takeOver = async (request: FastifyRequest, reply: FastifyReply) => {
      let inner: FastifyInstance
      try {
        inner = await ready()
      } catch (error) {
        // The hand-over's own log is silent: the root one keeps the fault.
        app.log.error({ err: error, reqId: request.id }, `the routes under ${door.prefix} could not be built`)
        return door.refuse(reply)
      }
      reply.hijack()
      passedIds.set(request.raw, request.id)
      inner.routing(request.raw, reply.raw)
    }
    // Fastify still finishes its own record of a request it hands over: silent, so only the
    // instance that answers writes the request's line.
    const handOver = { onRequest: takeOver, logLevel: 'silent', config: { handsOver: true } } as const
    const never = async () => {
      throw new Error(`${door.prefix}: a request passed the hand-over`)
    }
    app.all(door.prefix, handOver, never)
    app.all(`${door.prefix}/*`, handOver, never)
  }

  app.addHook('onClose', async () => {
    const inner = await serving?.catch(() => undefined)
    await inner?.close()
  })
}
