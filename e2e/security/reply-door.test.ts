// The admin API's reply door as an expert's token would use it against the real backend: it answers
// only what the console would let that expert answer, signs with the bound expert's name whatever
// the body says, never answers a complaint, and tells the asker by SMS once per reply.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { outbox, submitItem } from '../support/citizen'
import { type RunningServer, startServer } from '../support/server'
import { demoApiToken, signInDemo } from '../support/staff-api'

let server: RunningServer
let base: string
beforeAll(async () => {
  server = await startServer({ LOG_LEVEL: 'warn', SMS_LIMIT_NUMBER_MINUTE: '10' })
  base = server.url.replace(/\/+$/, '')
})
afterAll(() => server?.stop())

interface Item {
  id: number
  item_code: string
  reply_id: string
  asker_mobile: string
  content_desc: string
}

async function items(token: string, code: string): Promise<Item[]> {
  const res = await fetch(`${base}/api/admin/items?item_code=${code}&page_size=50&page_index=1`, {
    headers: { authorization: `Bearer ${token}` },
  })
  return ((await res.json()) as { data_model: Item[] }).data_model
}

const reply = (token: string, id: number, body: object) =>
  fetch(`${base}/api/admin/items/${id}/reply`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })

it("answers only the expert's own consultations, under the bound expert's name, one notice per reply", async () => {
  const session = await signInDemo(base, 'expert')
  const me = await fetch(`${base}/api/console/session`, { headers: { cookie: session.cookie } })
  const expertId = ((await me.json()) as { user: { expertId: number } }).user.expertId
  const experts = (await (
    await fetch(`${base}/api/user/list?column_code=1&page_size=50&page_index=1`)
  ).json()) as {
    data_model: { id: number; user_name: string }[]
  }
  const mine = experts.data_model.find((e) => e.id === expertId)
  const other = experts.data_model.find((e) => e.id !== expertId)
  if (mine === undefined || other === undefined) throw new Error('the demo needs two experts in category 1')

  for (const [reply_id, content] of [
    [String(expertId), '给我的咨询：租赁合同提前解约'],
    [String(other.id), '给同事的咨询：劳动合同试用期'],
  ]) {
    await submitItem(base, {
      item_code: '1',
      type_code: '1',
      asker_name: '李四',
      asker_mobile: reply_id === String(expertId) ? '13900050001' : '13900050002',
      content_desc: content ?? '',
      reply_id: reply_id ?? '',
    })
  }
  const admin = await demoApiToken(base, 'admin')
  const all = await items(admin, '1')
  const addressedToMe = all.find((i) => i.content_desc.startsWith('给我的咨询'))
  const addressedToOther = all.find((i) => i.content_desc.startsWith('给同事的咨询'))
  const complaint = (await items(admin, '2'))[0]
  if (addressedToMe === undefined || addressedToOther === undefined || complaint === undefined) {
    throw new Error('fixture records missing')
  }

  const expert = await demoApiToken(base, 'expert')
  const forged = { reply_name: other.user_name, reply_content: '<p>冒名的回复</p>' }
  expect((await reply(expert, addressedToOther.id, forged)).status).toBeGreaterThanOrEqual(400)
  expect((await reply(expert, complaint.id, forged)).status).toBeGreaterThanOrEqual(400)
  expect((await outbox(base, addressedToOther.asker_mobile)).filter((m) => m.code === '')).toHaveLength(0)

  const answered = await reply(expert, addressedToMe.id, { ...forged, reply_content: '<p>可以协商解约</p>' })
  expect(answered.status).toBe(200)
  const detail = (await (await fetch(`${base}/api/item/detail?id=${addressedToMe.id}`)).json()) as {
    data_model: { reply_name: string }
  }
  expect(detail.data_model.reply_name).toBe(mine.user_name)
  const notices = () => outbox(base, addressedToMe.asker_mobile).then((m) => m.filter((e) => e.code === ''))
  await expect.poll(async () => (await notices()).length).toBe(1)
})
