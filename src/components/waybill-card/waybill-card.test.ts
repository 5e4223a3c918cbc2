// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import { keepOnPhone, keptEntry } from '@/services/outbox/kept-entry.fixture'
import { normalizeWaybill } from '@/utils/waybill'
import WaybillCard from './waybill-card.vue'

// Clears the kept entries after each case; a departure left behind would move the next card's
// badge to IN_TRANSIT.
afterEach(() => keepOnPhone([]))

// No dictionary is loaded here, so the badge reads the status code itself.
describe('a waybill card', () => {
  // The waybill itself stays PENDING_DEPARTURE in each row; only the kept entries differ. A kept
  // departure advances both badge and action, while a supplement adds the mark without changing
  // the status.
  it.each<{ name: string; kept: Parameters<typeof keptEntry>[1][]; shown: { badge: string; action: string; pending: boolean } }>([
    { name: 'waiting to depart offers the departure', kept: [], shown: { badge: 'PENDING_DEPARTURE', action: '装货打卡', pending: false } },
    { name: 'whose departure waits on the phone offers the arrival, marked 待同步', kept: ['depart'], shown: { badge: 'IN_TRANSIT', action: '卸货打卡', pending: true } },
    { name: 'with only a supplement kept still offers the departure, marked 待同步', kept: ['supplement'], shown: { badge: 'PENDING_DEPARTURE', action: '装货打卡', pending: true } },
  ])('$name', async ({ kept, shown }) => {
    createMemoryPlatform()
    // The entries carry the id of the waybill built below, which ties them to this card. They are
    // in place before mounting, so the first render already reflects them.
    keepOnPhone(kept.map((kind) => keptEntry('50004', kind)))
    const waybill = normalizeWaybill({ id: '50004', baseId: '50004', transportNum: 'YD202605170004', waybillStatus: 'PENDING_DEPARTURE' })
    const card = mount(WaybillCard, { props: { waybill } })
    expect({
      badge: card.find('.waybill-card__badge').text(),
      action: card.find('.waybill-card__button--primary').text(),
      pending: card.find('.krv-pending-mark').exists(),
    }).toEqual(shown)
    await card.find('.waybill-card__button--primary').trigger('click')
    // `emitted` lists the arguments of each emission, so index 0 is the first click's. The payload
    // must carry the text shown on the button, including the arrival's when a departure is kept.
    expect(card.emitted('primary-action')?.[0]).toEqual([{ waybill, actionText: shown.action }])
  })
})
