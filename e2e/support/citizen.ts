// What a citizen does through the public API: get a code by SMS and send a consultation or complaint.
import { type Envelope, multipartBody, type Part } from './submissions'

/** The token the shipped app sends with every code request. */
export const SMS_TOKEN = '7D3F9A2C41B86E05D9C3A7F1E2B4C6D8A0F5E3B1C9D7A2E4F6B8C0D2E4F6A8B0'

export interface OutboxEntry {
  mobile: string
  code: string
  content: string
  sent_at: string
}

export async function outbox(base: string, mobile: string): Promise<OutboxEntry[]> {
  const res = await fetch(`${base}/api/demo/sms-outbox?mobile=${mobile}`)
  return ((await res.json()) as Envelope<OutboxEntry[]>).data_model
}

export async function freshCode(base: string, mobile: string): Promise<string> {
  await fetch(`${base}/api/sms/sendVerificationCode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ content: '', mobiles: mobile, token: SMS_TOKEN }),
  })
  const code = (await outbox(base, mobile)).find((entry) => entry.code !== '')?.code
  if (!code) throw new Error(`no code for ${mobile}`)
  return code
}

export async function dictionary(base: string, type: 'zjdy' | 'tswq') {
  const res = await fetch(`${base}/api/dict/list?data_type=${type}`)
  return ((await res.json()) as Envelope<{ data_code: string; data_value: string }[]>).data_model
}

/** Sends a form as the app does (record, code, photos); throws unless the backend says success. */
export async function submitItem(
  base: string,
  record: Record<string, string>,
  photos: Buffer[] = [],
): Promise<void> {
  const mobile = record.asker_mobile ?? ''
  const code = await freshCode(base, mobile)
  const parts: Part[] = [
    { name: 'json', value: JSON.stringify({ ...record, yzm: code }) },
    { name: 'code', value: code },
    ...photos.map((data, i) => ({ name: `files${i}`, filename: `${i}.jpg`, type: 'image/jpeg', data })),
  ]
  const { body, contentType } = multipartBody(parts)
  const res = await fetch(`${base}/api/item/add`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  })
  const reply = (await res.json()) as Envelope
  if (reply.code !== 'success') throw new Error(`submission refused: ${reply.msg}`)
}
