import type { ResponseEnvelope } from './records'

/** Reads a reply body as an envelope; anything that is not a JSON object is no reply at all. */
export function parseEnvelope<T>(text: string): ResponseEnvelope<T> | null {
  try {
    const value: unknown = JSON.parse(text)
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
    return value as ResponseEnvelope<T>
  } catch {
    return null
  }
}

export function isSuccess<T>(
  reply: ResponseEnvelope<T> | null,
): reply is ResponseEnvelope<T> & { data_model: T } {
  return reply?.code === 'success'
}
