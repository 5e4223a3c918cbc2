// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SafeImage from './safe-image.vue'

describe('safe-image', () => {
  it('shows the picture with the caller’s class and listeners, and the stand-in once it fails', async () => {
    const taps: string[] = []
    const failures: string[] = []
    // The class and both listeners go in as attributes, not props, so they test what the component
    // passes on to the element it renders.
    const wrapper = mount(SafeImage, {
      props: { src: 'https://f/1.jpg', alt: '运单单据' },
      attrs: { class: 'grid__photo', onClick: () => taps.push('tap'), onError: () => failures.push('error') },
    })
    const img = wrapper.find('img')
    expect({ src: img.attributes('src'), alt: img.attributes('alt'), classes: img.classes() }).toEqual({
      src: 'https://f/1.jpg',
      alt: '运单单据',
      classes: ['grid__photo', 'safe-image'],
    })
    await img.trigger('click')
    // The component and the caller both have to hear this event: one swaps the picture out, the
    // other records the failure.
    await img.trigger('error')
    expect({ taps, failures, img: wrapper.find('img').exists(), text: wrapper.text(), classes: wrapper.classes().sort() }).toEqual({
      taps: ['tap'],
      failures: ['error'],
      img: false,
      text: '图片加载失败',
      classes: ['grid__photo', 'safe-image', 'safe-image--failed'],
    })
    // The stand-in is not the picture: a tap on it opens nothing.
    await wrapper.trigger('click')
    expect(taps).toEqual(['tap'])
  })

  // A failure belongs to the address that failed. If it outlived a change of `src`, the second
  // picture would never be tried.
  it('tries again when the address changes', async () => {
    const wrapper = mount(SafeImage, { props: { src: 'https://f/1.jpg', alt: '照片' } })
    await wrapper.find('img').trigger('error')
    await wrapper.setProps({ src: 'https://f/2.jpg' })
    expect(wrapper.find('img').attributes('src')).toBe('https://f/2.jpg')
  })

  // Two spaces are a truthy string, so a plain check for emptiness would let the blank case
  // through.
  it.each([
    { name: 'empty', src: '' },
    { name: 'blank', src: '  ' },
  ])('shows the stand-in for an $name address instead of a request for nothing', ({ src }) => {
    const wrapper = mount(SafeImage, { props: { src, alt: '照片' } })
    expect({ img: wrapper.find('img').exists(), text: wrapper.text() }).toEqual({ img: false, text: '图片加载失败' })
  })
})
