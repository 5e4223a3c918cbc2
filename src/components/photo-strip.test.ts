// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import PhotoStrip from './photo-strip.vue'

describe('photo-strip', () => {
  it('previews the photos at the one tapped, and shows nothing when there are none', async () => {
    const platform = createMemoryPlatform()
    // With an empty array the list element itself is missing, so no empty list is left for a
    // screen reader to announce.
    expect(mount(PhotoStrip, { props: { photos: [], name: '举证图片' } }).find('ul').exists()).toBe(false)

    const strip = mount(PhotoStrip, { props: { photos: ['a.jpg', 'b.jpg'], name: '举证图片' } })
    // Index 1 is the second photo. The label counts from one (第2张) while the preview's `current`
    // counts from zero, so the same tap gives 2 in one and 1 in the other.
    const second = strip.findAll('button')[1]
    expect(second.attributes('aria-label')).toBe('查看举证图片第2张')
    await second.trigger('click')
    expect(platform.media.previews).toEqual([{ urls: ['a.jpg', 'b.jpg'], current: 1 }])
  })
})
