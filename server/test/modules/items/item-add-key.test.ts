import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { obtainCode } from '../../helpers/codes'
import { seedCatalog } from '../../helpers/fixtures'
import { files, multipart, type Part, photo } from '../../helpers/multipart'
import { envelope, startApp, type TestApp } from '../../helpers/test-app'

let t: TestApp
const MINUTE = 60_000

beforeAll(async () => {
  t = await startApp({ SMS_LIMIT_NUMBER_HOUR: '1000', SMS_LIMIT_NUMBER_DAY: '1000' })
  await seedCatalog(t.app)
})
afterAll(() => t.close())
beforeEach(() => t.clock.advance(MINUTE + 1))

let serial = 0
/** A fresh key per call, in the shape the app makes: 32 hex digits. */
const newKey = () => (++serial).toString(16).padStart(32, 'a')

const feedback = (subject: string) =>
  JSON.stringify({ subject, content_desc: '意见内容', item_code: '3', item_name: '意见反馈' })

function upload(parts: Part[]) {
  const { payload, headers } = multipart(parts)
  return t.app.inject({ method: 'POST', url: '/api/item/add', payload, headers })
}

const storedFiles = () => fs.readdirSync(path.join(t.config.dataDir, 'uploads')).length
const counts = async () => ({ items: await t.app.services.data.items.count(), files: storedFiles() })
const success = { code: 'success', msg: '' }

describe('item/add with a submission key', () => {
  it('a repeat of a stored key answers success and stores no item and no photo', async () => {
    const key = newKey()
    const parts = async () => [
      { name: 'json', value: feedback('重复发送') },
      { name: 'submission_key', value: key },
      ...files([await photo()]),
    ]
    const before = await counts()
    const first = envelope((await upload(await parts())).body)
    expect(first).toMatchObject(success)
    // The repeat answers exactly as the first did, receipt number included.
    expect(envelope((await upload(await parts())).body)).toEqual(first)
    expect(await counts()).toEqual({ items: before.items + 1, files: before.files + 1 })
  })

  it('a consultation sent again succeeds though its code was used by the first send', async () => {
    const mobile = '13812340001'
    const code = await obtainCode(t, mobile)
    const key = newKey()
    const record = JSON.stringify({
      type_code: '1',
      asker_name: '张三',
      asker_mobile: mobile,
      yzm: code,
      content_desc: '合同纠纷怎么办？',
      item_code: '1',
    })
    const parts = [
      { name: 'json', value: record },
      { name: 'code', value: code },
      { name: 'submission_key', value: key },
    ]
    const before = await counts()
    expect(envelope((await upload(parts)).body)).toEqual(success)
    expect(envelope((await upload(parts)).body)).toEqual(success)
    expect((await counts()).items).toBe(before.items + 1)
    // Without the key the used code is refused as before: the key is what makes it a repeat.
    const keyless = await upload(parts.slice(0, 2))
    expect(envelope(keyless.body).code).not.toBe('success')
  })

  it('sends of one key at once store one item, and every send is answered success', async () => {
    const key = newKey()
    const before = await counts()
    const replies = await Promise.all(
      Array.from({ length: 6 }, async () =>
        upload([
          { name: 'json', value: feedback('同时发送') },
          { name: 'submission_key', value: key },
          ...files([await photo()]),
        ]),
      ),
    )
    const answers = replies.map((r) => [r.statusCode, envelope(r.body)])
    expect(answers[0]).toMatchObject([200, success])
    expect(answers).toEqual(replies.map(() => answers[0]))
    expect(await counts()).toEqual({ items: before.items + 1, files: before.files + 1 })
  })

  it('different keys and keyless sends each store their own item', async () => {
    const before = await counts()
    for (const extra of [
      [{ name: 'submission_key', value: newKey() }],
      [{ name: 'submission_key', value: newKey() }],
      [],
      [],
    ]) {
      expect(
        envelope((await upload([{ name: 'json', value: feedback('各自一条') }, ...extra])).body),
      ).toMatchObject(success)
    }
    expect((await counts()).items).toBe(before.items + 4)
  })

  it('refuses a malformed key and stores nothing', async () => {
    const before = await counts()
    for (const bad of [
      'short',
      'a'.repeat(65),
      `${'a'.repeat(20)} b`,
      `${'a'.repeat(20)}/../`,
      '提交标识提交标识提交标识提交标识',
    ]) {
      const res = await upload([
        { name: 'json', value: feedback('坏标识') },
        { name: 'submission_key', value: bad },
        ...files([await photo()]),
      ])
      expect([res.statusCode, envelope(res.body)]).toEqual([400, { code: 'error', msg: '提交标识格式错误' }])
    }
    expect(await counts()).toEqual(before)
  })
})
