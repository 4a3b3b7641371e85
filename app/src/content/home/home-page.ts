// The home screen's state and operations: slides, the ten latest headlines, the tiles.
import { nextTick, reactive } from 'vue'
import { api } from '@/core/api/api-client'
import { isSuccess } from '@/core/api/envelope'
import type { NewsItem, SlideItem } from '@/core/api/records'
import { firstScreenPainted } from '@/core/first-screen'
import { isAndroid } from '@/core/fixed-time'
import { createWithoutTitle, titleBar } from '@/core/windows/create-without-title'
import { platform } from '@/platform/platform'
import { whenIdle } from '@/platform/when-idle'
import { openNewsItem, VIDEO_COLUMN } from '../news/open-news-item'
import { hasPicture } from '../share/share-item'
import { announcedFirstPicture, HEADLINES_REQUEST, SLIDES_REQUEST } from './first-screen'
import { menulist, type Tile, type TileAction } from './menu'

export const HEADLINES_PAINTED = 'home-headlines-painted'

/** Positions 5, 10, ... (from 1) take the large form. */
export function isLargeForm(index: number): boolean {
  return (index + 1) % 5 === 0
}

export function showsPlayMark(item: Pick<NewsItem, 'pic_path' | 'column1_code'>, index: number): boolean {
  return isLargeForm(index) && hasPicture(item.pic_path) && String(item.column1_code) === VIDEO_COLUMN
}

export function shortDate(releaseTime: string | null | undefined): string {
  return (releaseTime ?? '').slice(0, 10)
}

let prefetched = false

/** Once the first screen is up: the code of the pages a tap on it leads to most often. */
function prefetchNext(): void {
  if (prefetched) return
  prefetched = true
  whenIdle(() => {
    void platform()
      .windows.prefetch('detail')
      .catch(() => undefined)
    void platform()
      .windows.prefetch('share')
      .catch(() => undefined)
    void import('../news/NewsColumnList.vue').catch(() => undefined)
  })
}

function listOf<T>(reply: { data_model: T[] }): T[] {
  // A reply that is no list (a faulty server) shows as an empty one.
  return Array.isArray(reply.data_model) ? reply.data_model : []
}

/** What the home screen last showed: the next build starts from it, so a cut connection wipes nothing. */
export interface HomeShown {
  sliderlist: SlideItem[]
  list: NewsItem[]
}

export function createHomeShown(): HomeShown {
  return { sliderlist: [], list: [] }
}

const lastShown = createHomeShown()

/** The headlines: on their way, failed with none on screen (the page offers a retry), or come. */
export type HeadlinesState = 'loading' | 'failed' | 'done'

export function createHomePage(
  navigate: (path: string) => void,
  shown: HomeShown = lastShown,
  announcedPicture: string = announcedFirstPicture(),
) {
  const state = reactive({
    sliderlist: [...shown.sliderlist],
    // Painted in the first slide's place at once; dropped if the slides' reply brings none.
    firstPicture: shown.sliderlist.length > 0 ? '' : announcedPicture,
    list: [...shown.list],
    menulist,
    headlines: (shown.list.length > 0 ? 'done' : 'loading') as HeadlinesState,
  })

  // Each list is replaced only by a reply that brings one.
  async function GetSilders(): Promise<void> {
    try {
      const reply = await api.get(SLIDES_REQUEST.path, SLIDES_REQUEST.params)
      if (!isSuccess(reply)) return
      shown.sliderlist = listOf(reply)
      state.sliderlist.splice(0, state.sliderlist.length, ...shown.sliderlist)
    } finally {
      // With no slides to show, the carousel's place stays empty, as it would have without it.
      if (state.sliderlist.length === 0) state.firstPicture = ''
    }
  }

  async function GetNews(): Promise<void> {
    if (state.headlines === 'failed') state.headlines = 'loading'
    const reply = await api.get(HEADLINES_REQUEST.path, HEADLINES_REQUEST.params)
    if (!isSuccess(reply)) {
      if (state.list.length === 0) state.headlines = 'failed'
      return
    }
    shown.list = listOf(reply)
    state.list.splice(0, state.list.length, ...shown.list)
    state.headlines = 'done'
    await nextTick()
    if (typeof performance !== 'undefined') performance.mark(HEADLINES_PAINTED)
    firstScreenPainted()
    prefetchNext()
  }

  function go(column1Code: string | number, id: string | number): void {
    openNewsItem(String(column1Code), id)
  }

  function openLibrary(title: string, firstCode: string): void {
    if (!isAndroid()) {
      navigate(`/sjfgyasf/${firstCode}`)
      return
    }
    const style = { width: '100%', height: '100%', left: '0', top: '0', ...titleBar(title) }
    createWithoutTitle('header', 'header', style, { firstCode })
  }

  const actions: Record<TileAction, () => void> = {
    opensqfg: () => openLibrary('涉企法规', '3'),
    openyasf: () => openLibrary('以案释法', '4'),
  }

  function handleClick(name: TileAction): void {
    actions[name]()
  }

  function tap(tile: Tile): void {
    if (tile.action) handleClick(tile.action)
    else if (tile.to) navigate(tile.to)
  }

  /** Building the page: both requests at once, each filling its own part when it answers. */
  function load(): void {
    void refresh()
  }

  /** The build's two requests again, for a pull at the top; done once both have answered. */
  async function refresh(): Promise<void> {
    await Promise.all([GetSilders(), GetNews()])
  }

  return {
    state,
    GetSilders,
    GetNews,
    go,
    handleClick,
    opensqfg: actions.opensqfg,
    openyasf: actions.openyasf,
    tap,
    load,
    refresh,
  }
}
