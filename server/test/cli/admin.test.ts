import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createRequire } from 'node:module'
import path from 'node:path'
import { Readable } from 'node:stream'
import { promisify } from 'node:util'
import type { ConsultationItem } from '@lawdesk/contract/records'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../../src/cli/admin'
import { apiToken, signIn } from '../helpers/console'
import { type Envelope, startApp, type TestApp } from '../helpers/test-app'

const run = promisify(execFile)
const serverRoot = path.resolve(import.meta.dirname, '..', '..')
const tsxCli = createRequire(import.meta.url).resolve('tsx/cli')
let t: TestApp
let itemId = 0

beforeAll(async () => {
  t = await startApp()
  itemId = await t.app.services.db.transaction().execute((trx) =>
    t.app.services.data.items.insert(
      trx,
      {
        item_code: '1',
        item_name: '专家答疑',
        type_code: '1',
        type_name: '合同纠纷',
        asker_name: '张三',
        asker_mobile: '13812345678',
        subject: '',
        content_desc: '问题',
        reply_id: '',
        reply_name: '',
      },
      [],
      '2025-02-01 10:00:00',
    ),
  )
})
afterAll(() => t.close())

/** The settings a run on the test's database reads, as an operator's shell would hold them. */
const settings = () => ({
  ...process.env,
  DATA_DIR: t.config.dataDir,
  DATABASE_URL: t.config.databaseUrl ?? '',
  LOG_LEVEL: 'silent',
})

/** One run of the command in this process, with `stdin` piped in. */
async function admin(args: string[], stdin = '') {
  let stdout = ''
  let stderr = ''
  const code = await runAdmin(args, {
    env: settings(),
    stdin: Readable.from([stdin]),
    stdout: { write: (text: string) => (stdout += text) },
    stderr: { write: (text: string) => (stderr += text) },
  })
  return { code, stdout, stderr }
}

describe('admin CLI', () => {
  it('replies to a consultation on the database the settings name, and the asker gets a notice', async () => {
    const out = await admin(['reply', String(itemId), '--name', '林海明', '--content', '<p>已答复</p>'])
    expect(JSON.parse(out.stdout)).toMatchObject({
      code: 'success',
      data_model: { notified: true, notice: 'sent' },
    })
    const item = await t.app.services.items.get(itemId)
    expect(item).toMatchObject({ is_reply: '1', reply_name: '林海明', reply_content: '<p>已答复</p>' })
    const outbox = (
      await t.app.inject({ url: '/api/demo/sms-outbox?mobile=13812345678' })
    ).json() as Envelope<{ content: string }[]>
    expect(outbox.data_model?.[0]?.content).toContain('我的咨询')
  })

  it('talks to a running server with --url', async () => {
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 })
    const { secret } = await apiToken(t.app, 'cli-handler', ['handler'])
    const out = await admin(['items', '--item-code', '1', '--url', address, '--token', secret])
    const body = JSON.parse(out.stdout) as Envelope<ConsultationItem[]>
    expect(body.data_model?.map((i) => [i.id, i.asker_mobile])).toEqual([[itemId, '13812345678']])
    const refused = await admin(['items', '--url', address, '--token', 'wrong'])
    expect(refused.code).toBe(1)
  })

  it('explains a bad command', async () => {
    const out = await admin(['reply', 'abc'])
    expect(out.code).toBe(2)
    expect(out.stderr).toContain('reply needs an item id')
    expect(out.stderr).toContain('usage:')
  })

  it('makes the first administrator with the password from standard input, and a personal token for scripts', async () => {
    const password = randomBytes(12).toString('base64url')
    const made = await admin(
      ['staff-add', 'first-admin', '--role', 'admin', '--name', '王主任'],
      `${password}\n`,
    )
    expect(made.stdout).toContain('created first-admin (admin)')
    const signedIn = await signIn(t.app, 'first-admin', password)
    expect(signedIn.json().user).toMatchObject({
      username: 'first-admin',
      displayName: '王主任',
      roles: ['admin'],
    })

    const onCommandLine = await admin(['staff-add', 'second', '--role', 'admin', '--password', password])
    expect(onCommandLine.code).toBe(2)
    expect(onCommandLine.stderr).toContain('never from the command line')
    const weak = await admin(['staff-add', 'third', '--role', 'admin'], 'short\n')
    expect(weak.stdout).toContain('密码至少10位')
    expect(await t.app.services.staff.staff.byUsername('third')).toBeUndefined()

    const token = (await admin(['token-add', 'first-admin', '--name', '脚本'])).stdout.trim()
    const res = await t.app.inject({
      method: 'PUT',
      url: '/api/admin/dict/tswq/9',
      headers: { authorization: `Bearer ${token}` },
      payload: { data_value: '其他' },
    })
    expect(res.statusCode).toBe(200)
  })

  // The one run as a process: the entry point wires argv, the streams and the exit code.
  it('runs as a command, the password piped on standard input', async () => {
    const password = randomBytes(12).toString('base64url')
    const running = run(
      process.execPath,
      [tsxCli, 'src/cli/admin.ts', 'staff-add', 'smoke', '--role', 'editor', '--name', '值班'],
      { cwd: serverRoot, env: settings() },
    )
    running.child.stdin?.end(`${password}\n`)
    const { stdout } = await running
    expect(stdout).toContain('created smoke (editor)')
    expect((await signIn(t.app, 'smoke', password)).statusCode).toBe(200)
  })
})
