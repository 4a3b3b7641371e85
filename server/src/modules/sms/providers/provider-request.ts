import type { GatewayLog } from '../sms-gateway'

export type ProviderReply = { status: number; body: unknown }

/**
 * One request to a provider, bounded in time. Any failure to get a JSON answer (refused connection,
 * timeout, a proxy's HTML page) is `undefined`: the caller treats it as a message not sent.
 */
export async function providerRequest(
  url: string,
  init: { headers: Record<string, string>; body: string },
  timeoutMs: number,
  log: GatewayLog,
  mobileMasked: string,
): Promise<ProviderReply | undefined> {
  try {
    const reply = await fetch(url, {
      method: 'POST',
      headers: init.headers,
      body: init.body,
      signal: AbortSignal.timeout(timeoutMs),
    })
    const text = await reply.text()
    try {
      return { status: reply.status, body: JSON.parse(text) as unknown }
    } catch {
      log.warn({ status: reply.status, mobile: mobileMasked }, 'sms provider answered without JSON')
      return undefined
    }
  } catch (error) {
    log.warn({ err: String(error), mobile: mobileMasked }, 'sms provider unreachable')
    return undefined
  }
}

/** A member of a JSON object, or undefined for anything else. */
export function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined
}
