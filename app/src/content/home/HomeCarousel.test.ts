/*
 * Mounts the carousel and reads the `src` of its images to follow two things: when the picture
 * beneath the slides goes, and when the second slide's picture is fetched. Timing is in the tests'
 * hands: first-screen work is queued by a mock, animation frames by a stub, and image `load` and
 * `error` events are triggered by hand. A test therefore has to release each stage itself, in
 * order, and check the images between stages.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import HomeCarousel from './HomeCarousel.vue'

// The first screen comes up when a test says so.
const firstScreen = vi.hoisted(() => ({ waiting: [] as Array<() => void> }))
// `vi.mock` is hoisted above the imports, so its factory can use `firstScreen` only because
// `vi.hoisted` lifts that as well.
vi.mock('@/core/first-screen', () => ({
  afterFirstScreen: (work: () => void) => firstScreen.waiting.push(work),
}))

const slides = [{ img_url: '/s-1.jpg' }, { img_url: '/s-2.jpg' }]
const sources = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('img').map((img) => img.attributes('src'))

/** Frames are drawn only when the test says so. */
function holdFrames() {
  const waiting: FrameRequestCallback[] = []
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => waiting.push(run))
  return async function drawFrames(count: number) {
    // `splice(0)` takes the whole batch first, so a callback that asks for another frame waits for
    // the next round. `drawFrames(2)` thus completes a frame nested in a frame.
    for (let i = 0; i < count; i++) for (const run of waiting.splice(0)) run(performance.now())
    await flushPromises()
  }
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // Work a test never ran would otherwise be run by a later test.
  firstScreen.waiting.length = 0
})

describe('home carousel', () => {
  it('paints the announced picture at once and keeps it beneath the slides until their first picture is decoded and drawn', async () => {
    // Only `setTimeout` is faked, so promises still settle on their own while the delayed removal
    // waits for the clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const drawFrames = holdFrames()
    const wrapper = mount(HomeCarousel, { props: { slides: [], firstPicture: '/s-1.jpg' } })
    expect(sources(wrapper)).toEqual(['/s-1.jpg'])
    expect(wrapper.get('img').attributes()).toMatchObject({ fetchpriority: 'high', decoding: 'sync' })

    await wrapper.setProps({ slides })
    // Loop mode adds no copies: the beneath picture, then one per slide (the second not yet fetched).
    expect(sources(wrapper)).toEqual(['/s-1.jpg', '/s-1.jpg', undefined])
    // The second slide's `load` comes first on purpose: it must not release the picture beneath.
    await wrapper.findAll('.van-swipe-item img')[1]?.trigger('load')
    await flushPromises()
    expect(wrapper.findAll('img')).toHaveLength(3)

    await wrapper.findAll('.van-swipe-item img')[0]?.trigger('load')
    await flushPromises()
    // Decoded but not yet on screen: the picture beneath may be the one the browser counts as painted.
    expect(wrapper.findAll('img')).toHaveLength(3)
    await drawFrames(2)
    // Drawn over, yet kept until its own paint has surely been presented.
    expect(wrapper.findAll('img')).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(500)
    expect(sources(wrapper)).toEqual(['/s-1.jpg', undefined])
  })

  it('fetches the other slides’ pictures, off screen until the carousel moves, once the first screen is drawn', async () => {
    const drawFrames = holdFrames()
    const wrapper = mount(HomeCarousel, { props: { slides } })
    expect(sources(wrapper)).toEqual(['/s-1.jpg', undefined])
    expect(wrapper.findAll('img').map((img) => img.attributes('fetchpriority'))).toEqual(['high', 'low'])

    // The queued work alone changes no `src`; the second picture is asked for only after two more
    // frames.
    for (const work of firstScreen.waiting.splice(0)) work()
    await flushPromises()
    expect(sources(wrapper)).toEqual(['/s-1.jpg', undefined])
    await drawFrames(2)
    expect(sources(wrapper)).toEqual(['/s-1.jpg', '/s-2.jpg'])
  })

  it('lets the picture beneath go when the carousel cannot load its own first one', async () => {
    const wrapper = mount(HomeCarousel, { props: { slides, firstPicture: '/old.jpg' } })
    // No frames or timers are driven here: a failed load has no paint to wait for.
    await wrapper.findAll('.van-swipe-item img')[0]?.trigger('error')
    expect(sources(wrapper)).toEqual(['/s-1.jpg', undefined])
  })

  it('without an announced picture shows nothing until the slides come', async () => {
    const wrapper = mount(HomeCarousel, { props: { slides: [] } })
    expect(wrapper.findAll('img')).toEqual([])
    await wrapper.setProps({ slides })
    expect(sources(wrapper)[0]).toBe('/s-1.jpg')
  })
})
