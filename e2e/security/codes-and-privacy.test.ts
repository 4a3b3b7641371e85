// Verification codes, the privacy of public replies, and what the logs may hold, against the real backend.
import { SHIPPED_SMS_TOKEN } from '@lawdesk/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type RunningServer, startServer } from '../support/server'
import { type Envelope, multipartBody } from '../support/submissions'

const TOKEN = SHIPPED_SMS_TOKEN

let server: RunningServer
let base: string
/**
 * The data_code of the first category the backend lists for zjdy; ask() puts it in each record it
 * submits.
 */
let typeCode: string
beforeAll(async () => {
  // Every request here comes from one address, so the client limits are raised out of the way. The
  // per-number limit stays at 2 a minute: the limit test needs its third send refused, and the
  // privacy test needs two codes for one number.
  server = await startServer({
    SMS_LIMIT_CLIENT_HOUR: '1000',
    SMS_LIMIT_CLIENT_DAY: '1000',
    SMS_LIMIT_NUMBER_MINUTE: '2',
    LOG_LEVEL: 'info',
  })
  base = server.url.replace(/\/$/, '')
  const dict = (await (await fetch(`${base}/api/dict/list?data_type=zjdy`)).json()) as Envelope<
    { data_code: string }[]
  >
  typeCode = dict.data_model[0]?.data_code ?? ''
})
afterAll(async () => {
  // If startServer failed, server is still undefined, and the optional call keeps the teardown
  // from adding a second error.
  await server?.stop()
})

/**
 * Returns the envelope unjudged because some callers expect a refusal. The url is a parameter so
 * the limit test can aim at its own stricter server.
 */
async function send(url: string, mobile: string): Promise<Envelope> {
  const res = await fetch(`${url}/api/sms/sendVerificationCode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ content: '', mobiles: mobile, token: TOKEN }),
  })
  return (await res.json()) as Envelope
}

/**
 * Each call spends one of the number's two sends a minute. The code is read from entry 0 of the
 * demo outbox, so a second call for the same number relies on that entry being a code that still
 * works.
 */
async function codeFor(mobile: string): Promise<string> {
  expect((await send(base, mobile)).code).toBe('success')
  const outbox = (await (await fetch(`${base}/api/demo/sms-outbox?mobile=${mobile}`)).json()) as Envelope<
    { code: string }[]
  >
  return outbox.data_model[0]?.code ?? ''
}

/**
 * The record and the code travel as two separate multipart parts, json and code. For a success,
 * mobile must be the number the code was sent to.
 */
async function ask(
  mobile: string,
  code: string,
  name = '王小明',
  text = '公司拖欠工资怎么办',
): Promise<Envelope> {
  const record = {
    item_code: '1',
    type_code: typeCode,
    asker_name: name,
    asker_mobile: mobile,
    content_desc: text,
  }
  const { body, contentType } = multipartBody([
    { name: 'json', value: JSON.stringify(record) },
    { name: 'code', value: code },
  ])
  const res = await fetch(`${base}/api/item/add`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body,
  })
  return (await res.json()) as Envelope
}

/**
 * Adding one modulo a million always gives a different six-digit code: 000041 becomes 000042, and
 * 999999 wraps to 000000. The padding restores the leading zeros that Number drops.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('verification codes', () => {
  it('is consumed by one submission: a replay is refused', async () => {
    const code = await codeFor('13700000001')
    // This success proves the code was good, so the refusal that follows can only be about using
    // it again.
    expect((await ask('13700000001', code)).code).toBe('success')
    const replay = await ask('13700000001', code)
    expect(replay.code).not.toBe('success')
    expect(replay.msg).toMatch(/验证码/)
  })

  it('dies at the fifth wrong try: the right code is refused at the sixth', async () => {
    const code = await codeFor('13700000002')
    // The tries are awaited one after another, so all five have been answered before the right
    // code is sent as the sixth.
    for (let i = 0; i < 5; i++) expect((await ask('13700000002', wrong(code))).code).not.toBe('success')
    const sixth = await ask('13700000002', code)
    expect(sixth.code).not.toBe('success')
    expect(sixth.msg).toMatch(/验证码/)
  })

  it('lets exactly one of two concurrent submissions with one code through', async () => {
    const code = await codeFor('13700000003')
    // Array.from starts all six requests before any is awaited, so they compete for the same
    // unused code.
    const outcomes = await Promise.all(Array.from({ length: 6 }, () => ask('13700000003', code)))
    // No success would mean a valid code was turned down; two or more would mean it was spent more
    // than once.
    expect(outcomes.filter((o) => o.code === 'success')).toHaveLength(1)
  })

  it('limits sends per number and per client address', async () => {
    // This server allows two sends a minute per number.
    expect((await send(base, '13700000004')).code).toBe('success')
    expect((await send(base, '13700000004')).code).toBe('success')
    const again = await send(base, '13700000004')
    expect(again.code).not.toBe('success')
    expect(again.msg).toMatch(/\S/)

    // A second server keeps its own counts, so neither the raised limits nor the sends of the
    // other tests affect the budget of three an hour.
    const strict = await startServer({ SMS_LIMIT_CLIENT_HOUR: '3' })
    try {
      const url = strict.url.replace(/\/$/, '')
      const answers = []
      // Each send goes to another number, 13700000100 to 13700000103, so the per-number limit is
      // never reached and only the client limit can refuse the fourth.
      for (let i = 0; i < 4; i++) answers.push(await send(url, `1370000010${i}`))
      expect(answers.slice(0, 3).map((a) => a.code)).toEqual(['success', 'success', 'success'])
      expect(answers[3]?.code).not.toBe('success')
      expect(answers[3]?.msg).toMatch(/\S/)
    } finally {
      await strict.stop()
    }
  })
})

describe('privacy', () => {
  it('shows the public no full number or name, while the asker with a code sees their own', async () => {
    const mobile = '13955556666'
    const name = '欧阳清风'
    const code = await codeFor(mobile)
    expect((await ask(mobile, code, name, '隐私检查的咨询内容')).code).toBe('success')

    // Kept as raw text so the checks below search the whole body, including any field the type
    // does not name.
    const list = await (
      await fetch(`${base}/api/item/list?item_code=1&is_app=1&page_size=100&page_index=1`)
    ).text()
    const items = (JSON.parse(list) as Envelope<{ id: number; asker_mobile: string; asker_name: string }[]>)
      .data_model
    expect(items.length).toBeGreaterThan(0)
    for (const item of items) {
      // Three shapes are allowed: 139****6666, a bare **** and an empty string.
      expect(item.asker_mobile).toMatch(/^(\d{3}\*{4}\d{4}|\*{4}|)$/)
      expect(item.asker_name).toMatch(/^(.\*\*|)$/u)
    }
    const mine = items.find((item) => item.asker_mobile === '139****6666')
    expect(mine).toBeDefined()
    const detail = await (await fetch(`${base}/api/item/detail?id=${mine?.id}`)).text()
    for (const body of [list, detail]) {
      expect(body).not.toContain(mobile)
      // The search leaves out the first character of the name, because the masked form 欧** may
      // show it.
      expect(body).not.toContain('阳清风')
    }
    for (const kind of ['2', '3']) {
      const hidden = await fetch(`${base}/api/item/list?item_code=${kind}&is_app=1&page_size=10&page_index=1`)
      expect(((await hidden.json()) as Envelope).code).not.toBe('success')
    }

    // The asker's own lookup, with a valid code, is the one place the full record shows, never cached.
    expect((await ask('13955557777', await codeFor('13955557777'), name)).code).toBe('success')
    // The submission above used up the first code, so the lookup needs a second one.
    const lookupCode = await codeFor('13955557777')
    const own = await fetch(
      `${base}/api/item/list?item_code=1&asker_mobile=13955557777&code=${lookupCode}&page_size=10&page_index=1`,
    )
    expect(own.headers.get('cache-control')).toContain('no-store')
    const ownItems = ((await own.json()) as Envelope<{ asker_mobile: string; asker_name: string }[]>)
      .data_model
    expect(ownItems.map((i) => [i.asker_mobile, i.asker_name])).toEqual([['13955557777', name]])
  })

  it('writes no code and no full number to the log through a whole flow', async () => {
    const mobile = '13811223344'
    const code = await codeFor(mobile)
    // The same code must still work in ask() below, so this flow also depends on a lookup not
    // using it up.
    await fetch(
      `${base}/api/item/list?item_code=1&asker_mobile=${mobile}&code=${code}&page_size=10&page_index=1`,
    )
    await fetch(`${base}/api/demo/sms-outbox?mobile=${mobile}`)
    expect((await ask(mobile, code, '赵钱孙', '日志检查')).code).toBe('success')
    await new Promise((resolve) => setTimeout(resolve, 300))
    const log = server.logs.join('')
    // Guards the negative checks after it, which would pass on an empty log.
    expect(log).toMatch(/138\*\*\*\*3344|\/api\/item\/add/)
    expect(log).not.toContain(mobile)
    // The lookarounds match the code only as a complete run of digits, so a longer number that
    // happens to contain it, such as a timestamp, does not fail the test.
    expect(log).not.toMatch(new RegExp(`(?<!\\d)${code}(?!\\d)`))
    expect(log).not.toContain(TOKEN)
  })
})
