// item/add with three 200 KB photos (SQLite, synchronous=FULL): submissions per second and p99,
// against a raw node:http server reading the same upload in the same run.
import fs from 'node:fs'
import path from 'node:path'
import { feedbackParts, multipartBody, noisyPhoto } from '@lawdesk/e2e/support/submissions'
import { hammer, pinSelf, startRawServer, startRealServer } from './harness'
import { scratchDir } from './scratch-dir'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = 8

export async function runSubmissionBench(): Promise<void> {
  const pinning = pinSelf()
  const photos = await Promise.all([noisyPhoto(200, 1), noisyPhoto(200, 2), noisyPhoto(200, 3)])
  const upload = multipartBody(feedbackParts('性能测试', photos))
  const request = {
    path: '/api/item/add',
    method: 'POST',
    headers: { 'content-type': upload.contentType },
    body: upload.body,
  }
  const dataDir = scratchDir('lawdesk-bench-add-')
  const server = await startRealServer(dataDir)
  try {
    const probe = await fetch(`${server.url}/api/item/add`, {
      method: 'POST',
      headers: request.headers,
      body: upload.body,
    })
    const reply = Buffer.from(await probe.arrayBuffer())
    const raw = await startRawServer({
      status: probe.status,
      type: 'application/json; charset=utf-8',
      body: reply,
    })
    const rawFigures = await hammer(raw.url, request, SECONDS, CONNECTIONS)
    await raw.stop()
    const real = await hammer(server.url, request, SECONDS, CONNECTIONS)
    console.log(
      `\n## item/add, three photos of ${photos.map((p) => `${(p.length / 1024).toFixed(0)} KB`).join(', ')} (${pinning}; ${CONNECTIONS} connections, ${SECONDS} s)`,
    )
    console.table({
      'raw node:http': {
        'req/s': rawFigures.rps.toFixed(1),
        'p50 ms': rawFigures.p50,
        'p99 ms': rawFigures.p99,
      },
      'item/add': {
        'req/s': real.rps.toFixed(1),
        'p50 ms': real.p50,
        'p99 ms': real.p99,
        'errors/non-2xx': `${real.errors}/${real.non2xx}`,
      },
    })
    const stored = fs.readdirSync(path.join(dataDir, 'uploads')).length
    console.log(`photos stored: ${stored} (${(stored / 3).toFixed(0)} submissions)`)
  } finally {
    await server.stop()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runSubmissionBench()
