// A client that leaves mid-upload is no fault of the server: its line says the client went away,
// at a level nobody is paged for, while a database that fails a connected client keeps its own.
import net from 'node:net'
import path from 'node:path'
import { Writable } from 'node:stream'
import SqliteDatabase from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { obtainCode } from '../helpers/codes'
import { seedCatalog } from '../helpers/fixtures'
import { multipart, photo } from '../helpers/multipart'
import { ENGINE, startApp, type TestApp } from '../helpers/test-app'

interface Line {
  level: number
  msg: string
  reqId?: string
  code?: string
}

const lines: Line[] = []
let t: TestApp
let port: number
beforeAll(async () => {
  const logStream = new Writable({
    write(chunk, _enc, done) {
      for (const line of String(chunk).split('\n')) if (line !== '') lines.push(JSON.parse(line) as Line)
      done()
    },
  })
  t = await startApp({ LOG_LEVEL: 'info' }, { logStream })
  await seedCatalog(t.app)
  const address = await t.app.listen({ host: '127.0.0.1', port: 0 })
  port = Number(new URL(address).port)
})
afterAll(() => t.close())

/** The lines written from `from` on that are about failed requests, once one has come. */
async function failureLines(from: number): Promise<Line[]> {
  const failures = () =>
    lines.slice(from).filter((line) => line.level >= 40 || line.msg === 'client went away')
  while (failures().length === 0) await new Promise((resolve) => setTimeout(resolve, 20))
  return failures()
}

async function submission(mobile: string) {
  const code = await obtainCode(t, mobile)
  const json = JSON.stringify({
    type_code: '1',
    asker_name: '张三',
    asker_mobile: mobile,
    yzm: code,
    content_desc: '问',
    item_code: '1',
  })
  return multipart([
    { name: 'json', value: json },
    { name: 'code', value: code },
    { name: 'photo', filename: 'a.jpg', type: 'image/jpeg', data: await photo(1600, 1200) },
  ])
}

describe('a request that fails', () => {
  it('because its client left mid-upload is logged as the client gone, not as an outage', async () => {
    const body = await submission('13812345678')
    const from = lines.length
    const socket = net.connect(port, '127.0.0.1')
    await new Promise((resolve) => socket.once('connect', resolve))
    socket.write(
      `POST /api/item/add HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${body.headers['content-type']}\r\n` +
        `Content-Length: ${body.payload.length}\r\n\r\n`,
    )
    // Past the fields, into the photo: the server is reading the upload when the client goes.
    await new Promise<void>((resolve) =>
      socket.write(body.payload.subarray(0, body.payload.length / 2), () => resolve()),
    )
    socket.destroy()
    const failed = await failureLines(from)
    expect(failed).toEqual([
      expect.objectContaining({ level: 30, msg: 'client went away', code: 'ECONNRESET' }),
    ])
    // Nothing half-stored: the submission never became a case.
    expect(await t.app.services.db.selectFrom('item').select('id').execute()).toEqual([])
  })

  it.runIf(ENGINE === 'sqlite')(
    'for a locked database while its client waits keeps the outage line',
    async () => {
      const body = await submission('13812345679')
      const locker = new SqliteDatabase(path.join(t.config.dataDir, 'lawdesk.sqlite'), { timeout: 0 })
      const from = lines.length
      try {
        locker.exec('begin exclusive')
        const res = await fetch(`http://127.0.0.1:${port}/api/item/add`, {
          method: 'POST',
          headers: body.headers,
          body: body.payload,
        })
        expect(res.status).toBe(503)
        expect(await failureLines(from)).toEqual([
          expect.objectContaining({ level: 50, msg: 'database unavailable' }),
        ])
      } finally {
        locker.exec('rollback')
        locker.close()
      }
    },
  )
})
