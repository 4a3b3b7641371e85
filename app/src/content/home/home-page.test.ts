/*
 * Drives the home page's state and operations against an in-memory platform that records requests,
 * toasts and opened windows, while `routes` collects the paths the page navigates to. A test
 * usually sets the replies first, then calls the page's loaders and reads `page.state`. What one
 * build has shown passes to the next through a `HomeShown` object, so tests either give each page
 * a fresh one or share one deliberately.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { appConfig } from '@/core/config'
import { FixedTime } from '@/core/fixed-time'
import type { MemoryPlatform } from '@/platform/testing/memory-platform'
import { envelope, memoryPlatform, newsItem, query } from '../test-support'
import { createHomePage, createHomeShown, isLargeForm, shortDate, showsPlayMark } from './home-page'
import { menulist } from './menu'

let memory: MemoryPlatform
let routes: string[]

beforeEach(() => {
  memory = memoryPlatform()
  routes = []
})

/**
 * The default `shown` argument is one object for the whole module, so lists loaded by one test
 * would appear in the next. A fresh one keeps the tests independent.
 */
const home = () => createHomePage((path) => routes.push(path), createHomeShown())

describe('headline forms', () => {
  it('gives positions 5 and 10 the large form and everything else the small one', () => {
    // The indexes count from 0: (4 + 1) % 5 and (9 + 1) % 5 are both 0, which gives positions 5
    // and 10.
    const large = Array.from({ length: 10 }, (_, i) => i).filter(isLargeForm)
    expect(large).toEqual([4, 9])
  })

  it.each([
    ['video with picture, large', { column1_code: '5' }, 4, true],
    ['video with numeric column, large', { column1_code: 5 }, 9, true],
    ['video with picture, small', { column1_code: '5' }, 3, false],
    ['article with picture, large', { column1_code: '1' }, 4, false],
    ['video with null picture', { column1_code: '5', pic_path: null }, 4, false],
    ['video with empty picture', { column1_code: '5', pic_path: '' }, 4, false],
  ])('play mark: %s', (_name, fields, index, shown) => {
    // Cases that name no `pic_path` rely on the picture `newsItem` supplies. The numeric 5 matches
    // because the column is turned into a string before it is compared.
    expect(showsPlayMark(newsItem(1, fields), index)).toBe(shown)
  })

  it('shows the date as the first ten characters of the release time', () => {
    expect(shortDate('2024-05-06 08:30:00')).toBe('2024-05-06')
    expect(shortDate(undefined)).toBe('')
  })
})

describe('loading', () => {
  it('asks for five slides and ten headlines of all columns and fills both lists', async () => {
    memory.respond(`${appConfig.target}slider/list`, envelope([{ img_url: '/a.jpg' }, { img_url: '/b.jpg' }]))
    const ten = Array.from({ length: 10 }, (_, i) => newsItem(i + 1))
    memory.respond(`${appConfig.target}news/list`, envelope(ten))
    const page = home()
    // The slides are asked for first, and the expected queries below stand in that order.
    await Promise.all([page.GetSilders(), page.GetNews()])
    expect(memory.requests.map((r) => query(r.url))).toEqual([
      [
        ['page_size', '5'],
        ['page_index', '1'],
      ],
      [
        ['column1_code', ''],
        ['column2_code', ''],
        ['page_size', '10'],
        ['page_index', '1'],
      ],
    ])
    // The lists are read from `page.state`, which is filled in place by `splice`, so a reference
    // to them held by a view stays valid.
    expect(page.state.sliderlist.map((s) => s.img_url)).toEqual(['/a.jpg', '/b.jpg'])
    expect(page.state.list.map((n) => n.id)).toEqual(ten.map((n) => n.id))
  })

  it('leaves both parts empty and says nothing on a refused reply or a failed request', async () => {
    // The refused reply does carry a slide, so an empty list shows that the status is checked
    // before the rows are used.
    memory.respond(`${appConfig.target}slider/list`, envelope([{ img_url: '/a.jpg' }], 'error'))
    const page = home()
    await Promise.all([page.GetSilders(), page.GetNews()])
    expect(page.state.sliderlist).toEqual([])
    expect(page.state.list).toEqual([])
    expect(memory.toasts).toEqual([])
  })
})

describe('the first picture', () => {
  const announced = '/media/s-1.jpg'

  it.each([
    ['slides come', envelope([{ img_url: '/media/s-1.jpg' }]), announced],
    ['the reply brings no slides', envelope([]), ''],
    ['the reply is refused', envelope([{ img_url: '/media/s-1.jpg' }], 'error'), ''],
    ['the request fails', { ok: false as const, error: 'offline' }, ''],
  ])('starts from the announced picture and, when %s, keeps %j', async (_case, reply, kept) => {
    memory.respond(`${appConfig.target}slider/list`, reply)
    // The picture is passed in, so the result does not depend on what the test document's head
    // contains.
    const page = createHomePage(() => undefined, createHomeShown(), announced)
    expect(page.state.firstPicture).toBe(announced)
    // The picture is cleared in a `finally` block, which also runs after the early return for a
    // refused reply. It goes only when there is still no slide to show.
    await page.GetSilders()
    expect(page.state.firstPicture).toBe(kept)
  })

  it('is not used by a build that starts from slides already shown', () => {
    // Slides already shown take precedence: they fill the carousel at once, so the announced
    // picture has no place to hold.
    const shown = { ...createHomeShown(), sliderlist: [{ img_url: '/media/s-1.jpg' }] }
    expect(createHomePage(() => undefined, shown, announced).state.firstPicture).toBe('')
  })
})

describe('on a cut connection', () => {
  it('a new build keeps what the last one showed; a failed first load offers a retry that fills the list', async () => {
    // Both builds below get this same object; it is the only link between them.
    const shown = createHomeShown()
    const first = createHomePage(() => undefined, shown)
    memory.respond(`${appConfig.target}news/list`, { ok: false, error: 'offline' })
    await Promise.all([first.GetSilders(), first.GetNews()])
    // `failed` needs an empty list as well as a failed request. With headlines on screen the state
    // would have stayed as it was.
    expect(first.state.headlines).toBe('failed')
    memory.respond(`${appConfig.target}slider/list`, envelope([{ img_url: '/a.jpg' }]))
    memory.respond(`${appConfig.target}news/list`, envelope([newsItem(1), newsItem(2)]))
    // The retry is the same call again: it moves `failed` back to `loading`, then to `done` once
    // the rows are in. It also stores them in `shown` for the next build.
    await first.GetNews()
    expect(first.state).toMatchObject({ headlines: 'done', list: [{ id: 1 }, { id: 2 }] })
    await first.GetSilders()

    // From here both requests go wrong in different ways, one failing and one refused, and neither
    // may touch the lists.
    memory.respond(`${appConfig.target}slider/list`, { ok: false, error: 'offline' })
    memory.respond(`${appConfig.target}news/list`, envelope([], 'error'))
    // This build copies one slide and two headlines from `shown`, so it starts at `done`, and the
    // refused reply finds a list that is not empty.
    const back = createHomePage(() => undefined, shown)
    await Promise.all([back.GetSilders(), back.GetNews()])
    expect(back.state.list.map((n) => n.id)).toEqual([1, 2])
    expect(back.state.sliderlist.map((s) => s.img_url)).toEqual(['/a.jpg'])
    expect(back.state.headlines).toBe('done')
  })
})

describe('opening', () => {
  it('opens column 5 headlines in videodetail2 and every other one in detail, with only preload', () => {
    const page = home()
    // Column and id may be strings or numbers. The id reaches the window as a string, so 7 arrives
    // as '7'.
    page.go('5', 7)
    page.go(2, 8)
    const [video, article] = memory.opened
    expect(video?.options).toMatchObject({
      page: 'videodetail2',
      id: 'videodetail2',
      extras: { preload: '7' },
    })
    expect(video?.options.style?.titleNView).toMatchObject({ titleText: 'vazed', backButtonColor: '#fff' })
    expect(video?.options.style?.titleNView?.buttons?.[0]?.text).toBe('分享')
    expect(article?.options).toMatchObject({ page: 'detail', id: 'detail', extras: { preload: '8' } })
    expect(article?.options.style?.titleNView?.titleText).toBe('新闻详情')
  })

  it.each([
    ['Android', '涉企法规', 'header window', '3'],
    ['Android', '以案释法', 'header window', '4'],
    ['iOS', '涉企法规', '/sjfgyasf/3', ''],
    ['iOS', '以案释法', '/sjfgyasf/4', ''],
  ])('on %s the tile %s leads to the %s', (os, title, target, firstCode) => {
    // The platform has to be set before the tap, because `openLibrary` asks `isAndroid()` at that
    // moment to choose between a window and a route.
    FixedTime.init(os)
    const tile = menulist.find((t) => t.title === title)
    // Stops with the tile's name if a title was changed in the menu, and lets TypeScript treat
    // `tile` as defined below.
    if (!tile) throw new Error(`no tile ${title}`)
    home().tap(tile)
    if (firstCode) {
      const win = memory.opened[0]
      expect(win?.options).toMatchObject({ page: 'header', id: 'header', extras: { firstCode } })
      expect(win?.options.style).toMatchObject({ width: '100%', height: '100%', left: '0', top: '0' })
      expect(win?.options.style?.titleNView).toMatchObject({ titleText: title, titleColor: '#FFFFFF' })
      expect(win?.options.style?.titleNView?.buttons).toBeUndefined()
      // The two ways exclude each other: a window leaves `routes` empty, and a route opens no
      // window.
      expect(routes).toEqual([])
    } else {
      expect(routes).toEqual([target])
      expect(memory.opened).toEqual([])
    }
  })

  it('routes the other tiles by path, in their order', () => {
    const page = home()
    // Tiles with an `action` have no `to` and are skipped, so the eight tiles give six paths.
    for (const tile of menulist) if (tile.to) page.tap(tile)
    expect(routes).toEqual(['/news/1', '/news/2', '/zjdy', '/bjyy', '/news/5', '/tswq'])
  })
})
