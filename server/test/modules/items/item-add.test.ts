import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { PhotoStorage } from '../../../src/modules/media/photo-storage'
import { obtainCode } from '../../helpers/codes'
import { seedCatalog } from '../../helpers/fixtures'
import { files, multipart, type Part, photo } from '../../helpers/multipart'
import { envelope, startApp, type TestApp } from '../../helpers/test-app'

let t: TestApp
let expertId = 0
const MINUTE = 60_000

beforeAll(async () => {
  t = await startApp({ SMS_LIMIT_NUMBER_HOUR: '1000', SMS_LIMIT_NUMBER_DAY: '1000' })
  expertId = (await seedCatalog(t.app)).expert
})
afterAll(() => t.close())
beforeEach(() => t.clock.advance(MINUTE + 1))

function consultation(overrides: Record<string, unknown> = {}) {
  return {
    reply_id: '',
    reply_name: '',
    type_code: '1',
    type_name: '合同纠纷',
    asker_name: '张三',
    asker_mobile: '13812345678',
    yzm: '',
    content_desc: '合同纠纷怎么办？',
    item_code: '1',
    item_name: '专家答疑',
    ...overrides,
  }
}

function upload(parts: Part[]) {
  const { payload, headers } = multipart(parts)
  return t.app.inject({ method: 'POST', url: '/api/item/add', payload, headers })
}

const uploadsDir = () => path.join(t.config.dataDir, 'uploads')
const storedFiles = () => fs.readdirSync(uploadsDir())
const counts = async () => ({ items: await t.app.services.data.items.count(), files: storedFiles().length })

describe('item/add', () => {
  it('stores a consultation with its photos, re-encoded without their metadata', async () => {
    const code = await obtainCode(t, '13812345678')
    const before = await counts()
    const res = await upload([
      {
        name: 'json',
        value: JSON.stringify(consultation({ yzm: code, reply_id: expertId, is_reply: '1', id: 99 })),
      },
      { name: 'code', value: code },
      ...files([await photo(), await photo(80, 60)]),
    ])
    expect(envelope(res.body)).toEqual({ code: 'success', msg: '' })
    expect(await counts()).toEqual({ items: before.items + 1, files: before.files + 2 })
    const [stored] = await t.app.services.items.list(
      { itemCode: '1', mobile: '13812345678' },
      { limit: 1, offset: 0 },
    )
    expect(stored).toMatchObject({
      asker_name: '张三',
      reply_id: String(expertId),
      reply_name: '林海明',
      type_name: '合同纠纷',
      is_reply: null,
    })
    expect(stored?.id).not.toBe(99)
    const served = await t.app.inject({ url: `/files/${stored?.files[0]}` })
    expect(served.headers['content-type']).toBe('image/jpeg')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    const meta = await sharp(served.rawPayload).metadata()
    expect(meta.format).toBe('jpeg')
    expect(meta.exif).toBeUndefined()
  })

  it('consumes the code: a second submission with it is refused', async () => {
    const code = await obtainCode(t, '13812340001')
    const record = JSON.stringify(consultation({ asker_mobile: '13812340001', yzm: code }))
    const first = await upload([
      { name: 'json', value: record },
      { name: 'code', value: code },
    ])
    expect(envelope(first.body).code).toBe('success')
    const second = await upload([
      { name: 'json', value: record },
      { name: 'code', value: code },
    ])
    expect(envelope(second.body)).toMatchObject({ code: 'error', msg: '验证码无效或已过期，请重新获取' })
  })

  it('lets exactly one of two concurrent submissions with one code succeed', async () => {
    const code = await obtainCode(t, '13812340002')
    const record = JSON.stringify(consultation({ asker_mobile: '13812340002', yzm: code }))
    const before = await t.app.services.data.items.count('1')
    const replies = await Promise.all(
      [0, 1].map(async () =>
        upload([{ name: 'json', value: record }, { name: 'code', value: code }, ...files([await photo()])]),
      ),
    )
    expect(replies.map((r) => envelope(r.body).code).sort()).toEqual(['error', 'success'])
    expect(await t.app.services.data.items.count('1')).toBe(before + 1)
  })

  it('takes a complaint without code and feedback with the json part alone', async () => {
    const complaint = await upload([
      {
        name: 'json',
        value: JSON.stringify({
          yzm: '',
          type_code: '1',
          type_name: '',
          asker_name: '',
          asker_mobile: '12345',
          content_desc: '投诉',
          item_code: '2',
          item_name: '投诉维权',
        }),
      },
      { name: 'code', value: '' },
    ])
    expect(envelope(complaint.body).code).toBe('success')
    const feedback = await upload([
      {
        name: 'json',
        value: JSON.stringify({
          subject: '建议',
          content_desc: '很好用',
          item_code: '3',
          item_name: '意见反馈',
        }),
      },
    ])
    expect(envelope(feedback.body).code).toBe('success')
  })

  it('numbers complaints and feedback per kind and day, and consultations not at all', async () => {
    const complaint = (n: number) => ({
      name: 'json',
      value: JSON.stringify({
        type_code: '1',
        asker_mobile: '13812345678',
        content_desc: `投诉${n}`,
        item_code: '2',
        item_name: '投诉维权',
      }),
    })
    const feedback = {
      name: 'json',
      value: JSON.stringify({
        subject: '建议',
        content_desc: '很好用',
        item_code: '3',
        item_name: '意见反馈',
      }),
    }
    const receipt = async (parts: Part[]) => {
      const body = envelope((await upload(parts)).body) as { code: string; receipt_no?: string }
      expect(body.code).toBe('success')
      return body.receipt_no
    }
    // The test clock stands at 2025-03-01 10:00 in the service's zone; the numbers of another day
    // must not lift this day's sequence.
    const day = (await receipt([complaint(0)]))?.slice(1, 9)
    t.clock.advance(24 * 60 * MINUTE)
    const next = Number(day) + 1
    const [a, b, f] = [
      await receipt([complaint(1)]),
      await receipt([complaint(2)]),
      await receipt([feedback]),
    ]
    expect([a, b, f]).toEqual([`T${next}-0001`, `T${next}-0002`, `F${next}-0001`])
    // Many at once still get distinct numbers.
    const many = await Promise.all([3, 4, 5, 6].map((n) => receipt([complaint(n)])))
    expect(new Set(many).size).toBe(4)
    expect([...many].sort()).toEqual([3, 4, 5, 6].map((n) => `T${next}-000${n}`))
    const code = await obtainCode(t, '13812345678')
    expect(
      await receipt([
        { name: 'json', value: JSON.stringify(consultation({ yzm: code })) },
        { name: 'code', value: code },
      ]),
    ).toBeUndefined()
  })

  it.each([
    ['no json part', [], '缺少提交内容'],
    ['json that is not JSON', [{ name: 'json', value: '{oops' }], '提交内容格式错误'],
    ['an unknown kind', [{ name: 'json', value: '{"item_code":"9","content_desc":"x"}' }], '提交类型不正确'],
    [
      'no category',
      [{ name: 'json', value: JSON.stringify(consultation({ type_code: '' })) }],
      '请选择问题类别',
    ],
    [
      'an unknown category',
      [{ name: 'json', value: JSON.stringify(consultation({ type_code: '77' })) }],
      '所选类别不存在',
    ],
    ['no name', [{ name: 'json', value: JSON.stringify(consultation({ asker_name: '' })) }], '请填写姓名'],
    [
      'a bad mobile',
      [{ name: 'json', value: JSON.stringify(consultation({ asker_mobile: '12812345678' })) }],
      '手机号码有误，请重填',
    ],
    [
      'no code',
      [
        { name: 'json', value: JSON.stringify(consultation()) },
        { name: 'code', value: '' },
      ],
      '请填写验证码',
    ],
    [
      'a wrong code',
      [
        { name: 'json', value: JSON.stringify(consultation({ asker_mobile: '13700000000' })) },
        { name: 'code', value: '123456' },
      ],
      '验证码无效或已过期，请重新获取',
    ],
    [
      'an unknown expert',
      [{ name: 'json', value: JSON.stringify(consultation({ reply_id: 4242, yzm: '1' })) }],
      '所选专家不存在',
    ],
    [
      'a complaint without mobile',
      [{ name: 'json', value: '{"item_code":"2","type_code":"1","content_desc":"x"}' }],
      '请填写手机号码',
    ],
    [
      'feedback without subject',
      [{ name: 'json', value: '{"item_code":"3","content_desc":"x"}' }],
      '请填写主题',
    ],
    ['feedback without text', [{ name: 'json', value: '{"item_code":"3","subject":"s"}' }], '请填写反馈内容'],
    [
      'a subject over 100 characters',
      [
        {
          name: 'json',
          value: JSON.stringify({ item_code: '3', subject: '题'.repeat(101), content_desc: 'x' }),
        },
      ],
      '不能超过100',
    ],
    [
      'an object as a member',
      [{ name: 'json', value: '{"item_code":"3","subject":{"$gt":""},"content_desc":"x"}' }],
      '格式错误',
    ],
  ] as [string, Part[], string][])('refuses %s and stores nothing', async (_label, parts, msg) => {
    const before = await counts()
    const res = await upload(parts)
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.statusCode).toBeLessThan(500)
    const body = envelope(res.body)
    expect(body.code).toBe('error')
    expect(body.msg).toContain(msg)
    expect(await counts()).toEqual(before)
  })

  it('refuses a request that is not multipart', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/item/add', payload: { json: '{}' } })
    expect(res.statusCode).toBe(415)
    expect(envelope(res.body).code).toBe('error')
  })
})

describe('item/add photo limits', () => {
  const feedbackJson: Part = {
    name: 'json',
    value: JSON.stringify({ subject: '照片', content_desc: '见附件', item_code: '3', item_name: '意见反馈' }),
  }

  it.each([
    [
      'a text file named .jpg',
      async () => [Buffer.from('just some text pretending to be a photo')],
      '不是有效的图片',
    ],
    ['a truncated JPEG', async () => [(await photo(300, 300)).subarray(0, 200)], '第2张照片'],
    [
      'a photo over 24 megapixels',
      async () => [
        await sharp({ create: { width: 6000, height: 4001, channels: 3, background: '#fff' } })
          .jpeg({ quality: 50 })
          .toBuffer(),
      ],
      '2400万像素',
    ],
    [
      'a PNG (the app sends JPEG only)',
      async () => [
        await sharp({ create: { width: 64, height: 48, channels: 3, background: '#fff' } })
          .png()
          .toBuffer(),
      ],
      '不是JPEG格式',
    ],
    [
      'a photo over 10 MiB',
      async () => [Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(10 * 1024 * 1024)])],
      '10MB',
    ],
    ['31 photos', async () => Promise.all(Array.from({ length: 30 }, () => photo(8, 8))), '30张'],
  ])('refuses %s, naming the limit, and keeps nothing', async (_label, make, msg) => {
    const before = await counts()
    const photos = await make()
    // A good photo first: a refusal part-way must remove what was already accepted.
    const res = await upload([feedbackJson, ...files([await photo(), ...photos])])
    const body = envelope(res.body)
    expect(body.code).toBe('error')
    expect(body.msg).toContain(msg)
    expect(res.statusCode).toBeLessThan(500)
    expect(await counts()).toEqual(before)
  })

  it('removes the photos already stored when the row cannot be written', async () => {
    const broken: PhotoStorage = {
      ...t.app.services.storage,
      put: async () => {
        throw new Error('disk full')
      },
      putFile: async () => {
        throw new Error('disk full')
      },
    }
    const { startApp: start } = await import('../../helpers/test-app')
    const other = await start({}, { storage: broken })
    try {
      const res = await other.app.inject({
        method: 'POST',
        url: '/api/item/add',
        ...multipart([feedbackJson, ...files([await photo()])]),
      })
      expect(res.statusCode).toBe(500)
      expect(envelope(res.body)).toEqual({ code: 'error', msg: '服务器繁忙，请稍后再试' })
      expect(await other.app.services.data.items.count()).toBe(0)
    } finally {
      await other.close()
    }
  })
})

describe('item/add stored photos', () => {
  const feedbackJson: Part = {
    name: 'json',
    value: JSON.stringify({ subject: '棋盘', content_desc: '见附件', item_code: '3' }),
  }

  it('never stores a photo larger than twice what was sent', async () => {
    // A one-pixel checkerboard saved at the lowest quality: a plain re-encode comes out 2.5 times larger.
    const side = 1000
    const raw = Buffer.alloc(side * side * 3)
    for (let p = 0; p < side * side; p++)
      raw.fill(((p % side) + Math.floor(p / side)) % 2 ? 255 : 0, p * 3, p * 3 + 3)
    const sent = await sharp(raw, { raw: { width: side, height: side, channels: 3 } })
      .jpeg({ quality: 1 })
      .toBuffer()
    expect((await sharp(sent).jpeg({ quality: 82 }).toBuffer()).length).toBeGreaterThan(2 * sent.length)
    const before = new Set(storedFiles())
    const res = await upload([feedbackJson, ...files([sent])])
    expect(envelope(res.body).code).toBe('success')
    const added = storedFiles().filter((f) => !before.has(f))
    expect(added).toHaveLength(1)
    const stored = fs.readFileSync(path.join(uploadsDir(), added[0] ?? ''))
    expect(stored.length).toBeLessThanOrEqual(2 * sent.length)
    const meta = await sharp(stored).metadata()
    expect(meta.format).toBe('jpeg')
    expect(meta.width).toBe(meta.height)
  })

  it('answers a multipart body without a boundary with 400, not a server error', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/item/add',
      payload: '--x\r\nContent-Disposition: form-data; name="json"\r\n\r\n{}\r\n--x--\r\n',
      headers: { 'content-type': 'multipart/form-data' },
    })
    expect(res.statusCode).toBe(400)
    expect(envelope(res.body)).toEqual({ code: 'error', msg: '上传内容格式错误' })
  })

  it('leaves no temp file behind, accepted or refused', async () => {
    const tmp = path.join(t.config.dataDir, 'tmp')
    await upload([feedbackJson, ...files([await photo(), await photo()])])
    await upload([feedbackJson, ...files([await photo(), Buffer.from('not a photo at all, only words')])])
    expect(fs.readdirSync(tmp)).toEqual([])
  })
})

describe('orphan sweep', () => {
  it('removes stored photos no row names once they are old, and keeps the rest', async () => {
    const { storage, submissions } = t.app.services
    const orphan = '11111111-1111-4111-8111-111111111111.jpg'
    const fresh = '22222222-2222-4222-8222-222222222222.jpg'
    await storage.put(orphan, Buffer.from('x'))
    await storage.put(fresh, Buffer.from('y'))
    const old = new Date(Date.now() - 3_600_000)
    fs.utimesSync(path.join(uploadsDir(), orphan), old, old)
    const kept = storedFiles().filter((f) => f !== orphan && f !== fresh)
    expect(await submissions.sweepOrphans()).toBe(1)
    expect(storedFiles().sort()).toEqual([...kept, fresh].sort())
  })
})
