import type { FastifyReply } from 'fastify'
import type { Outcome } from '../../lib/outcome'
import { sendError } from './console-auth'

/** A service's outcome as the console's answer: the value shaped by `out`, or the refusal as { message }. */
export function answer<T, O>(reply: FastifyReply, outcome: Outcome<T>, out: (value: T) => O) {
  return outcome.ok ? out(outcome.value) : sendError(reply, outcome.status, outcome.msg)
}
