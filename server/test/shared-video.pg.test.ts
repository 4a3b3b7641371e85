// A console video uploaded through one instance is served, range by range, by another.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHUNK_BYTES } from '../src/modules/media/database-photo-storage'
import { staffClient } from './helpers/console'
import { freshDatabaseUrl, startApp, type TestApp } from './helpers/test-app'
import { expectRange, expectWholeVideo, paddedMp4, rangeCases } from './helpers/video'

describe('a console video on two instances', () => {
  let a: TestApp
  let b: TestApp
  let url = ''
  const video = paddedMp4(2 * CHUNK_BYTES + 77)
  beforeAll(async () => {
    const env = { DATABASE_URL: await freshDatabaseUrl(), PHOTO_STORE: 'database' }
    a = await startApp(env)
    b = await startApp(env)
    const editor = await staffClient(a.app, 'video-editor', ['editor'])
    const res = await editor.upload('/media/video', [
      { name: 'file', filename: 'lesson.mp4', type: 'video/mp4', data: video },
    ])
    expect(res.statusCode).toBe(200)
    url = res.json().url
  })
  afterAll(async () => {
    await a?.close()
    await b?.close()
  })

  it('is served whole by the other instance', () => expectWholeVideo(b.app, url, video))

  it.each(rangeCases(video.length, CHUNK_BYTES))(
    'answers a range request for %s on the other instance',
    (_l, header, want) => expectRange(b.app, url, video, header, want),
  )

  it('survives the other instance sweeping orphans', async () => {
    await b.app.services.submissions.sweepOrphans(-60_000)
    await expectRange(b.app, url, video, 'bytes=0-99', [0, 99])
  })
})
