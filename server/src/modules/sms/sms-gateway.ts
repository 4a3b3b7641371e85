import type { HttpGatewaySettings } from '../../config'
import { type Clock, formatTime } from '../../lib/clock'
import { maskMobile } from '../../lib/privacy'
import type { OutboxRepository } from './outbox-repository'
import type { SmsKind } from './providers/messages'

export interface SmsMessage {
  mobile: string
  /** Which template a provider that sends by template uses. */
  kind: SmsKind
  /** The full text, for the demo outbox and the generic gateway that send free text. */
  content: string
  /** Set for verification messages, so the demo outbox can show it on its own. */
  code?: string
  /** A case's receipt number, for the accepted and closed templates. */
  receiptNo?: string
}

export interface SmsGateway {
  /** True when the message was accepted for delivery. */
  send(message: SmsMessage): Promise<boolean>
}

export interface GatewayLog {
  info(obj: object, msg: string): void
  warn(obj: object, msg: string): void
}

/** Keeps messages in the database so a person trying the demo can read the code they were "sent". */
export function demoGateway(
  outbox: OutboxRepository,
  clock: Clock,
  utcOffsetMinutes: number,
  log: GatewayLog,
): SmsGateway {
  return {
    async send(message) {
      await outbox.add({
        mobile: message.mobile,
        code: message.code ?? '',
        content: message.content,
        sent_at: formatTime(clock(), utcOffsetMinutes),
      })
      log.info({ mobile: maskMobile(message.mobile) }, 'demo sms stored in the outbox')
      return true
    },
  }
}

/** Posts each message as JSON to the operator's SMS provider. */
export function httpGateway(settings: HttpGatewaySettings, log: GatewayLog): SmsGateway {
  return {
    async send(message) {
      try {
        const reply = await fetch(settings.url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            ...(settings.apiKey === '' ? {} : { authorization: `Bearer ${settings.apiKey}` }),
          },
          body: JSON.stringify({
            mobile: message.mobile,
            content: message.content,
            signature: settings.signature,
          }),
          signal: AbortSignal.timeout(5000),
        })
        if (!reply.ok) log.warn({ status: reply.status, mobile: maskMobile(message.mobile) }, 'sms refused')
        return reply.ok
      } catch (error) {
        log.warn({ err: String(error), mobile: maskMobile(message.mobile) }, 'sms gateway unreachable')
        return false
      }
    },
  }
}
