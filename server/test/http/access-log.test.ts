import { Writable } from 'node:stream'
import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import pino from 'pino'
import { describe, expect, it, vi } from 'vitest'
import { accessLine } from '../../src/http/access-log'
import { lazyChildLogger } from '../../src/http/lazy-child-logger'
import { LogBatch } from '../../src/http/log-batch'
import { requestSerializer } from '../../src/http/log-redaction'

function collector() {
  const writes: string[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      writes.push(String(chunk))
      done()
    },
  })
  return { writes, stream }
}

const request = (url: string, ip: string) =>
  ({ id: 'req-2f', method: 'GET', url, ip }) as unknown as FastifyRequest

describe('the access line', () => {
  it.each([
    ['/api/news/list?column1_code=&page_size=12&page_index=1', '127.0.0.1'],
    ['/api/item/list?item_code=1&asker_mobile=13812345678&code=123456', '::ffff:10.0.0.7'],
    ['/api/news/list?title=%E5%90%88&id=5', 'odd "proxy" \\ value'],
  ])('is the line pino writes for the request child, byte for byte: %s', (url, ip) => {
    const { writes, stream } = collector()
    // The logger as the server configures it, with its clock held still.
    const logger = pino(
      { serializers: { req: requestSerializer }, timestamp: () => ',"time":1700000000000' },
      stream,
    )
    const asked = request(url, ip)
    logger
      .child({ reqId: asked.id })
      .info({ req: asked, res: { statusCode: 200 }, responseTime: 2.46 }, 'request')
    // The time in milliseconds to two places, as the line always said.
    expect(accessLine(asked, 200, 2.4567, 1700000000000)).toBe(writes[0])
  })

  it('keeps codes and numbers out', () => {
    const line = accessLine(
      request('/api/item/list?asker_mobile=13812345678&code=123456', '1.2.3.4'),
      200,
      1,
      0,
    )
    expect(line).not.toMatch(/13812345678|123456/)
    expect(JSON.parse(line).req.url).toBe('/api/item/list?asker_mobile=[redacted]&code=[redacted]')
  })
})

describe('batched log lines', () => {
  it('go out in one write at the end of the turn, or at once past the batch size', async () => {
    const write = vi.fn()
    const batch = new LogBatch({ write })
    batch.add('a\n')
    batch.add('b\n')
    expect(write).not.toHaveBeenCalled()
    await new Promise((resolve) => setImmediate(resolve))
    expect(write.mock.calls).toEqual([['a\nb\n']])
    batch.add('c\n')
    batch.flush()
    expect(write.mock.calls.at(-1)).toEqual(['c\n'])
    await new Promise((resolve) => setImmediate(resolve))
    expect(write).toHaveBeenCalledTimes(2)
    const long = `${'x'.repeat(70 * 1024)}\n`
    batch.add(long)
    expect(write.mock.calls.at(-1)).toEqual([long])
  })
})

describe('a request logger', () => {
  it('is made only when something is written through it, and then carries the request id', () => {
    const { writes, stream } = collector()
    const parent = pino({ level: 'warn' }, stream) as unknown as FastifyBaseLogger
    const child = vi.spyOn(parent, 'child')
    const log = lazyChildLogger(parent, { reqId: 'req-9' }, {})
    log.info('not written at warn')
    expect((log as unknown as pino.Logger).isLevelEnabled('info')).toBe(false)
    expect(child).not.toHaveBeenCalled()
    log.warn({ check: 'disk' }, 'slow')
    log.error('worse')
    expect(child).toHaveBeenCalledTimes(1)
    expect(writes.map((line) => JSON.parse(line))).toMatchObject([
      { level: 40, reqId: 'req-9', check: 'disk', msg: 'slow' },
      { level: 50, reqId: 'req-9', msg: 'worse' },
    ])
    // A route's own level needs the child at once.
    expect(lazyChildLogger(parent, { reqId: 'req-10' }, { level: 'info' }).level).toBe('info')
  })
})
