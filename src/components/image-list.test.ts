// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import ImageList from './image-list.vue'

describe('image-list view', () => {
  it('shows the caption, a thumbnail per photo with its delete mark, and the add tile while there is room', async () => {
    createMemoryPlatform({})
    const wrapper = mount(ImageList, { props: { label: '车头照片', value: ['https://f/1.jpg'], max: 2 } })
    expect({
      caption: wrapper.find('.image-list__caption').text(),
      photos: wrapper.findAll('img').map((img) => img.attributes('src')),
      add: wrapper.find('button[aria-label="添加车头照片"]').text(),
    }).toEqual({ caption: '车头照片（1/2）', photos: ['https://f/1.jpg'], add: '+' })

    await wrapper.find('button[aria-label="删除车头照片第1张"]').trigger('click')
    expect(wrapper.emitted('update:value')).toEqual([[[]]])
  })

  it('hides the add tile when the list is full', () => {
    createMemoryPlatform({})
    const wrapper = mount(ImageList, { props: { value: ['https://f/1.jpg'], max: 1 } })
    expect({ caption: wrapper.find('.image-list__caption').text(), add: wrapper.find('.image-list__add').exists() }).toEqual({
      caption: '图片（1/1）',
      add: false,
    })
  })
})
