// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import EvidencePhotoGrid from './evidence-photo-grid.vue'

const photos = [
  { url: 'https://f/1.jpg', address: '', uploadedAt: '' },
  { url: 'https://f/2.jpg', address: '', uploadedAt: '' },
]

/**
 * Mounts the grid with two photos and room for more. A test's own props are spread last and win,
 * as canAdd: false does.
 */
function mountGrid(props: Partial<InstanceType<typeof EvidencePhotoGrid>['$props']> = {}) {
  return mount(EvidencePhotoGrid, {
    props: { photos, canAdd: true, uploading: false, addLabel: '添加图片', alt: '单据照片', photoClass: 'checkin__photo', ...props },
  })
}

describe('evidence-photo-grid', () => {
  it('draws each photo with the screen’s class, then the add tile', () => {
    const wrapper = mountGrid()
    expect({
      photos: wrapper.findAll('.checkin__photo img').map((img) => [img.attributes('src'), img.attributes('alt')]),
      add: wrapper.find('button[aria-busy]').text(),
    }).toEqual({
      photos: [
        ['https://f/1.jpg', '单据照片'],
        ['https://f/2.jpg', '单据照片'],
      ],
      add: '+添加图片',
    })
  })

  it('passes taps on a photo, its remove button and the add tile to the screen by index', async () => {
    const wrapper = mountGrid()
    // The second photo is tapped but the first one's remove button, so the expected indexes
    // differ: 1 for preview, 0 for remove.
    await wrapper.findAll('img')[1].trigger('click')
    await wrapper.findAll('button[aria-label="删除照片"]')[0].trigger('click')
    await wrapper.find('button[aria-busy]').trigger('click')
    // Each event is listed as its array of arguments: [[1]] is one event carrying 1, [[]] one
    // event carrying nothing. A remove tap that also reached the photo would add a second preview
    // entry and fail here.
    expect({ preview: wrapper.emitted('preview'), remove: wrapper.emitted('remove'), add: wrapper.emitted('add') }).toEqual({
      preview: [[1]],
      remove: [[0]],
      add: [[]],
    })
  })

  it('drops the add tile when no place is left', () => {
    // The same selector finds the tile in the tests above, so no match here means the tile is
    // gone.
    expect(mountGrid({ canAdd: false }).find('button[aria-busy]').exists()).toBe(false)
  })
})
