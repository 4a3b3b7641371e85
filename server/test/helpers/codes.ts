import type { TestApp } from './test-app'
import { envelope, SHIPPED_SMS_TOKEN } from './test-app'

/** Asks for a code the way the app does and reads it back from the demo outbox. */
export async function obtainCode(t: TestApp, mobile: string): Promise<string> {
  const sent = await t.app.inject({
    method: 'POST',
    url: '/api/sms/sendVerificationCode',
    payload: { content: '', mobiles: mobile, token: SHIPPED_SMS_TOKEN },
  })
  if (envelope(sent.body).code !== 'success') throw new Error(`code refused: ${sent.body}`)
  const res = await t.app.inject({ url: `/api/demo/sms-outbox?mobile=${mobile}` })
  const code = envelope<{ code: string }[]>(res.body).data_model?.[0]?.code
  if (code === undefined) throw new Error('no code in outbox')
  return code
}
