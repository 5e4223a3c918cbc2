// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '@/platform/memory'
import RepairTimeFields from './repair-time-fields.vue'

/**
 * A fixed `today` makes the case without a date predictable. Stubbing teleport renders the sheet
 * inside the mounted wrapper, where `find` can reach it.
 */
const mountFields = (props: { date: string; time: string }) =>
  mount(RepairTimeFields, { props: { ...props, today: '2027-01-04' }, global: { stubs: { teleport: true } } })

beforeEach(() => {
  createMemoryPlatform()
})

describe('the repair date and time', () => {
  // The order found here, date first and time second, is what the `button` indexes 0 and 1 in the
  // cases below rely on.
  it('shows the held texts in the bill\'s own form, with no browser date or time input', () => {
    const fields = mountFields({ date: '2027-01-04', time: '01:03' })
    expect(fields.findAll('button').map((button) => button.text())).toEqual(['2027-01-04', '01:03'])
    expect(fields.findAll('input').length).toBe(0)
  })

  // Nothing is scrolled before the confirm, so the columns must join back into exactly the text
  // that was held, leading zeros included: 01 and 03 give 01:03.
  it.each([
    { name: 'the date sheet opens at the held date', button: 0, held: { date: '2026-12-31', time: '23:59' }, columns: ['2026', '12', '31'], event: 'update:date', sent: '2026-12-31' },
    { name: 'the date sheet without a date opens at today', button: 0, held: { date: '', time: '08:00' }, columns: ['2027', '01', '04'], event: 'update:date', sent: '2027-01-04' },
    { name: 'the time sheet opens at the held minute', button: 1, held: { date: '2027-01-04', time: '01:03' }, columns: ['01', '03'], event: 'update:time', sent: '01:03' },
  ])('$name and sends it back on confirm', async ({ button, held, columns, event, sent }) => {
    const fields = mountFields(held)
    await fields.findAll('button')[button].trigger('click')
    // The sheet's panel loads as it first opens.
    await vi.dynamicImportSettled()
    // The settled import still leaves rendering to do; without this wait the picker could be
    // looked up before it is in the tree.
    await flushPromises()
    const picker = fields.find('.van-picker')
    expect(picker.findAll('.van-picker-column__item--selected').map((item) => item.text())).toEqual(columns)
    await picker.find('.van-picker__confirm').trigger('click')
    // Compares the full list of emissions, so an extra one sent while the sheet opens would fail
    // the case too.
    expect(fields.emitted(event)).toEqual([[sent]])
    fields.unmount()
  })
})
