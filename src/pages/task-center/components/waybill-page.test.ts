// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { normalizeWaybill } from '@/utils/waybill'
import { NONE_NEAR, type ItemRange } from '@/composables/page-window'
import WaybillPage from './waybill-page.vue'

/**
 * Three waybills, so the height of a folded page below is the sum of three slots.
 */
const waybills = Object.freeze([1, 2, 3].map((id) => normalizeWaybill({ id: String(id), transportNum: `YD${id}` })))
/**
 * Both ends are included: first 0 and last 2 cover the three cards.
 */
const ALL: ItemRange = { first: 0, last: 2 }

// happy-dom lays nothing out; the slots read their height from here, as a browser would report it.
let laidOutHeight = 0
/**
 * Reads laidOutHeight at the time of the call, so a test can change the height between two
 * measurements.
 */
const reads = vi.fn(() => ({ height: laidOutHeight }) as DOMRect)
beforeEach(() => {
  // Drops the counted calls, which the test on the number of reads relies on.
  reads.mockClear()
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(reads)
})

function mountPage(near: ItemRange, estimate?: number) {
  // The stubbed card renders as a waybill-card-stub element, which is what slots looks for.
  return mount(WaybillPage, { props: { waybills, detailOnly: false, near, estimate }, global: { stubs: { WaybillCard: true } } })
}
type PageWrapper = ReturnType<typeof mountPage>
/** Per slot: 'card', or the height an empty slot holds; a folded page: its one block's height. */
function slots(wrapper: PageWrapper): string[] {
  // Looked for first, because a folded page is one block that stands in for its slots.
  const folded = wrapper.find('.waybill-page__folded')
  if (folded.exists()) return [`folded ${(folded.element as HTMLElement).style.height}`]
  return wrapper.findAll('.waybill-page__slot').map((slot) => (slot.find('waybill-card-stub').exists() ? 'card' : (slot.element as HTMLElement).style.height))
}

describe('a page of the task center', () => {
  it('empties the slots of cards far from the screen at their measured height, and fills them again', async () => {
    laidOutHeight = 270.5
    const wrapper = mountPage(ALL)
    expect(slots(wrapper)).toEqual(['card', 'card', 'card'])
    // One event with two arguments: the page's waybills and their heights in the same order.
    expect(wrapper.emitted('measured')).toEqual([[waybills, [270.5, 270.5, 270.5]]])

    await wrapper.setProps({ near: { first: 2, last: 2 } })
    expect(slots(wrapper)).toEqual(['270.5px', '270.5px', 'card'])

    await wrapper.setProps({ near: NONE_NEAR })
    // No card is near, so the slots fold into one block of 3 × 270.5 = 811.5 px.
    expect(slots(wrapper)).toEqual(['folded 811.5px'])

    await wrapper.setProps({ near: { first: 0, last: 1 } })
    // The heights outlive the folding: the third slot comes back at its measured 270.5 px.
    expect(slots(wrapper)).toEqual(['card', 'card', '270.5px'])
  })

  it('measures cards once more as they go, so an empty slot matches what its card had become', async () => {
    laidOutHeight = 260
    const wrapper = mountPage(ALL)
    // The new height alone causes no render. The page learns of it when the cards are about to go,
    // and folds at 3 × 300 = 900 px instead of 780.
    laidOutHeight = 300
    await wrapper.setProps({ near: NONE_NEAR })
    expect(slots(wrapper)).toEqual(['folded 900px'])
    expect(wrapper.emitted('measured')).toEqual([
      [waybills, [260, 260, 260]],
      [waybills, [300, 300, 300]],
    ])
  })

  it('stands a page that arrived below others in at the estimate, and mounts only its cards near', async () => {
    laidOutHeight = 0
    const wrapper = mountPage(NONE_NEAR, 250)
    // Nothing has been measured, so each slot counts with the estimate: 3 × 250 = 750 px.
    expect(slots(wrapper)).toEqual(['folded 750px'])
    await wrapper.setProps({ near: { first: 1, last: 1 } })
    expect(slots(wrapper)).toEqual(['250px', 'card', '250px'])
  })

  it('reads each card once after a render, and before it only the cards about to go', async () => {
    laidOutHeight = 270.5
    const wrapper = mountPage({ first: 0, last: 0 })
    // Two cards are outside the range but stay mounted, as there is neither a measured height nor
    // an estimate to hold their place.
    expect(slots(wrapper)).toEqual(['card', 'card', 'card'])
    reads.mockClear()
    // Nothing goes: the three cards are read once, after the render.
    await wrapper.setProps({ near: ALL })
    expect(reads).toHaveBeenCalledTimes(3)
    reads.mockClear()
    // Two go: read before they do, and the one that stays after.
    await wrapper.setProps({ near: { first: 2, last: 2 } })
    // Two reads before the cards leave and one after for the card that stays make three.
    expect(reads).toHaveBeenCalledTimes(3)
  })

  it('keeps cards never laid out (hidden screen), however far they are', async () => {
    // A height of 0 does not count as a measurement: nothing is emitted, and the cards stay
    // because an empty slot would have no height to keep.
    laidOutHeight = 0
    const wrapper = mountPage(ALL)
    await wrapper.setProps({ near: NONE_NEAR })
    expect(slots(wrapper)).toEqual(['card', 'card', 'card'])
    expect(wrapper.emitted('measured')).toBeUndefined()
  })
})
