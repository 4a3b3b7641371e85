import { beforeEach, describe, expect, it } from 'vitest'
import { appConfig } from '@/core/config'
import { installPlatform } from '@/platform/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/testing/memory-platform'
import { article } from '../news-list-fixture'
import { createVideoLesson } from './video-lesson'

let memory: MemoryPlatform
const detail = `${appConfig.target}news/detail`

beforeEach(() => {
  memory = createMemoryPlatform()
  installPlatform(memory)
  memory.readyNow()
})

function serveLesson(overrides: Parameters<typeof article>[1]) {
  const lesson = article(42, { column1_code: '5', video_path: '/media/lesson.mp4', ...overrides })
  memory.respond(detail, {
    ok: true,
    status: 200,
    text: JSON.stringify({ code: 'success', msg: '', data_model: lesson }),
  })
}

async function openLesson(preload = '42') {
  const win = memory.windows.create({ page: 'videodetail', id: 'videodetail', extras: { preload } })
  const lesson = createVideoLesson(win)
  await lesson.start()
  await new Promise((resolve) => setTimeout(resolve, 0))
  return { win: memory.opened.at(-1) ?? expect.fail('no window'), lesson }
}

describe('video lesson window', () => {
  it('shows itself, asks for the lesson of its preload, and gives the player its video', async () => {
    serveLesson({ title: '以案说法第一讲' })
    const { win, lesson } = await openLesson('42')
    expect(win.shown).toHaveLength(1)
    expect(memory.requests.map((r) => r.url)).toEqual([`${detail}?id=42`])
    expect(lesson.state.lesson.title).toBe('以案说法第一讲')
    expect(lesson.state.source).toBe('/media/lesson.mp4')
  })

  it('an empty video path leaves the player without a source while the text shows', async () => {
    serveLesson({ video_path: '', content_desc: '<p>讲解</p>' })
    const { lesson } = await openLesson()
    expect(lesson.state.source).toBe('')
    expect(lesson.state.lesson.content_desc).toBe('<p>讲解</p>')
  })

  it.each([
    ['a network failure alerts', { ok: false as const, error: 'offline' }, ['请求失败.']],
    [
      'a refused reply says nothing',
      { ok: true as const, status: 404, text: '{"code":"fail","msg":"x"}' },
      [],
    ],
  ])('%s and leaves the window empty', async (_, result, alerts) => {
    memory.respond(detail, result)
    const { win, lesson } = await openLesson()
    expect(memory.alerts).toEqual(alerts)
    expect(lesson.state).toMatchObject({ source: '', lesson: { title: '' } })
    expect(win.closed).toBe(false)
  })

  it('shares through the sheet with ly "2"; back takes the sheet down first, then closes', async () => {
    serveLesson({ pic_path: null, title: '第二讲' })
    const { win, lesson } = await openLesson()
    lesson.share2()
    expect(win.mask).toBe('rgba(0,0,0,0.5)')
    const sheet = memory.windows.topmost()
    expect(sheet?.id).toBe('share')
    expect(sheet?.extras).toEqual({ title: '第二讲', pic_path: '', id2: '42', ly: '2' })
    // The back key of the window under the sheet.
    win.pressBack()
    expect(sheet?.closed).toBe(true)
    expect(win.mask).toBeNull()
    expect(win.closed).toBe(false)
    win.pressBack()
    expect(win.closed).toBe(true)
  })

  it('a tap on the dim layer takes the sheet down but keeps it for the next share', async () => {
    serveLesson({})
    const { win, lesson } = await openLesson()
    lesson.share2()
    win.tapMask()
    expect(win.mask).toBeNull()
    expect(memory.opened.filter((w) => w.id === 'share')).toHaveLength(1)
    lesson.share2()
    expect(memory.opened.filter((w) => w.id === 'share')).toHaveLength(1)
  })
})
