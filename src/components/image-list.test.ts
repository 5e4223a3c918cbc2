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
    // Read from the outside in: one event, with one argument, which is the empty list left after
    // the removal.
    expect(wrapper.emitted('update:value')).toEqual([[[]]])
  })

  it('hides the add tile when the list is full', () => {
    createMemoryPlatform({})
    // No label is given, so the caption falls back to the default one.
    const wrapper = mount(ImageList, { props: { value: ['https://f/1.jpg'], max: 1 } })
    expect({ caption: wrapper.find('.image-list__caption').text(), add: wrapper.find('.image-list__add').exists() }).toEqual({
      caption: '图片（1/1）',
      add: false,
    })
  })
})

describe('a photo field read by a screen reader', () => {
  // What the group is called and what is read after its name, by the ids it points at (without
  // what is hidden from a screen reader, as the star).
  const read = (wrapper: ReturnType<typeof mount>) => {
    const group = wrapper.find('[role="group"]')
    const spoken = (id: string) => {
      // Works on a copy, because the hidden nodes are removed from it: the star is looked up in
      // the mounted view afterwards and must still be there. The attribute selector takes any id,
      // also one that would need escaping after a #.
      const copy = wrapper.find(`[id="${id}"]`).element.cloneNode(true) as HTMLElement
      copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove())
      return copy.textContent?.trim() ?? ''
    }
    // Both aria attributes hold ids separated by spaces, read out in that order. A missing
    // attribute becomes an empty string, which splits into one empty item; filter(Boolean) drops
    // it, so an optional field's description is '' and no lookup is made.
    const textOf = (ids: string | undefined) => (ids ?? '').split(' ').filter(Boolean).map(spoken).join(' ')
    return { name: textOf(group.attributes('aria-labelledby')), description: textOf(group.attributes('aria-describedby')), star: wrapper.find('.krv-required').exists() }
  }

  // The mark and the spoken text are checked apart: under a marked heading the star goes, but the
  // description must still say the field is required, as the star itself is not read out.
  it.each([
    { name: 'an optional field: named only', props: {}, heard: { name: '车头照片（0/1）', description: '', star: false } },
    { name: 'a required field: described as required, marked on its caption', props: { required: true }, heard: { name: '车头照片（0/1）', description: '必填', star: true } },
    { name: 'a required field under a marked heading: described as required, no second mark', props: { required: true, markedAbove: true }, heard: { name: '车头照片（0/1）', description: '必填', star: false } },
  ])('$name', ({ props, heard }) => {
    createMemoryPlatform({})
    // The case's props are spread over a field with no photos and max 1, hence 0/1 in each
    // expected name.
    const wrapper = mount(ImageList, { props: { label: '车头照片', max: 1, ...props } })
    expect(read(wrapper)).toEqual(heard)
  })
})
