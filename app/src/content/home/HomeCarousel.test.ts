import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import HomeCarousel from './HomeCarousel.vue'

const slides = [{ img_url: '/s-1.jpg' }, { img_url: '/s-2.jpg' }]
const sources = (wrapper: ReturnType<typeof mount>) =>
  wrapper.findAll('img').map((img) => img.attributes('src'))

describe('home carousel', () => {
  it('paints the announced picture at once and keeps it beneath the slides until their first picture is decoded', async () => {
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
