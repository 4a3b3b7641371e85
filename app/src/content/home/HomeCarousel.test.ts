import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import HomeCarousel from './HomeCarousel.vue'

const slides = [{ img_url: '/s-1.jpg' }, { img_url: '/s-2.jpg' }]
const sources = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('img').map((img) => img.attributes('src'))

/** Frames are drawn only when the test says so. */
function holdFrames() {
  const waiting: FrameRequestCallback[] = []
  vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => waiting.push(run))
  return async function drawFrames(count: number) {
    for (let i = 0; i < count; i++) for (const run of waiting.splice(0)) run(performance.now())
    await flushPromises()
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('home carousel', () => {
  it('paints the announced picture at once and keeps it beneath the slides until their first picture is decoded and drawn', async () => {
    const drawFrames = holdFrames()
    const wrapper = mount(HomeCarousel, { props: { slides: [], firstPicture: '/s-1.jpg' } })
    expect(sources(wrapper)).toEqual(['/s-1.jpg'])
    expect(wrapper.get('img').attributes()).toMatchObject({ fetchpriority: 'high', decoding: 'sync' })

    await wrapper.setProps({ slides })
    // Loop mode adds no copies: the beneath picture, then one per slide.
    expect(sources(wrapper)).toEqual(['/s-1.jpg', '/s-1.jpg', '/s-2.jpg'])
    await wrapper.findAll('.van-swipe-item img')[1]?.trigger('load')
    await flushPromises()
    expect(sources(wrapper)).toEqual(['/s-1.jpg', '/s-1.jpg', '/s-2.jpg'])

    await wrapper.findAll('.van-swipe-item img')[0]?.trigger('load')
    await flushPromises()
    // Decoded but not yet on screen: the picture beneath may be the one the browser counts as painted.
    expect(sources(wrapper)).toEqual(['/s-1.jpg', '/s-1.jpg', '/s-2.jpg'])
    await drawFrames(2)
    expect(sources(wrapper)).toEqual(['/s-1.jpg', '/s-2.jpg'])
  })

  it('lets the picture beneath go when the carousel cannot load its own first one', async () => {
    const wrapper = mount(HomeCarousel, { props: { slides, firstPicture: '/old.jpg' } })
    await wrapper.findAll('.van-swipe-item img')[0]?.trigger('error')
    expect(sources(wrapper)).toEqual(['/s-1.jpg', '/s-2.jpg'])
  })

  it('without an announced picture shows nothing until the slides come', async () => {
    const wrapper = mount(HomeCarousel, { props: { slides: [] } })
    expect(wrapper.findAll('img')).toEqual([])
    await wrapper.setProps({ slides })
    expect(sources(wrapper)).toEqual(['/s-1.jpg', '/s-2.jpg'])
  })
})
