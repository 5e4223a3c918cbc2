/*
 * Edits a reactive form as a driver would and compares the form, `touched` and the stored record.
 * The platform has to be created before useDraft is called, since useDraft takes its storage from
 * usePlatform at that moment. Writes to the form reach storage before the next statement runs,
 * because the draft's watcher is synchronous. Most outcomes hang on the baseline: a field that
 * differs from what the screen last put there is saved and shielded from a fill.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createMemoryPlatform } from '@/platform/memory'
import { useDraft } from './use-draft'

/**
 * useDraft adds the `krv_draft:` prefix itself, so the tests pass the name without it and look the
 * result up with it.
 */
const KEY = 'krv_draft:waybill-checkin:50004:depart'

function form() {
  return reactive({ weight: '', volume: '', photos: [] as string[], loading: false })
}

/**
 * With no argument the key is absent from storage, which is not the same as a key holding
 * undefined.
 */
function bench(stored?: unknown) {
  return createMemoryPlatform({ storage: stored === undefined ? {} : { [KEY]: stored } })
}

describe('useDraft', () => {
  it('keeps what the driver typed, and only that, under the form\'s key', () => {
    const platform = bench()
    const values = form()
    // `loading` is left out of the list; without a list each key of the form is kept, and the flag
    // would land in the draft.
    useDraft(values, 'waybill-checkin:50004:depart', ['weight', 'volume', 'photos'])
    values.weight = '29.75'
    // An in-place push is noticed because the watch is deep, and counts as a change because the
    // baseline is a copy, still [].
    values.photos.push('http://h/files/a.jpg')
    values.loading = true
    expect(platform.storage.get(KEY)).toEqual({ weight: '29.75', photos: ['http://h/files/a.jpg'] })
  })

  it('restores a stored draft when the screen opens, which then counts as typed', () => {
    bench({ weight: '29.75', photos: ['http://h/files/a.jpg'] })
    const values = form()
    const draft = useDraft(values, 'waybill-checkin:50004:depart', ['weight', 'volume', 'photos'])
    expect(draft.restore()).toBe(true)
    // restore leaves the baseline alone, so '29.75' against '' reads as touched.
    expect({ weight: values.weight, photos: values.photos, touched: draft.touched('weight') }).toEqual({
      weight: '29.75',
      photos: ['http://h/files/a.jpg'],
      touched: true,
    })
  })

  it.each<{ name: string; stored: unknown }>([
    { name: 'nothing stored', stored: undefined },
    { name: 'a text stored by another build', stored: 'weight=3' },
  ])('restores nothing from $name', ({ stored }) => {
    bench(stored)
    const values = form()
    expect(useDraft(values, 'waybill-checkin:50004:depart').restore()).toBe(false)
    expect(values.weight).toBe('')
  })

  it('lets a load that finishes later fill only the fields the driver has not touched', () => {
    const platform = bench()
    const values = form()
    const draft = useDraft(values, 'waybill-checkin:50004:depart', ['weight', 'volume', 'photos'])
    values.weight = '29.75'
    draft.fill({ weight: '32', volume: '40', photos: ['http://h/files/old.jpg'] })
    expect({ weight: values.weight, volume: values.volume, photos: values.photos }).toEqual({
      weight: '29.75',
      volume: '40',
      photos: ['http://h/files/old.jpg'],
    })
    // What the load put there is no draft of the driver's.
    expect(platform.storage.get(KEY)).toEqual({ weight: '29.75' })
    // A second load refreshes what is still untouched.
    draft.fill({ weight: '33', volume: '41' })
    // volume held '40', equal to its baseline from the first fill, so '41' replaces it; weight
    // still differs from its baseline ''.
    expect([values.weight, values.volume]).toEqual(['29.75', '41'])
  })

  it('counts a field changed after a fill as touched, and one changed back as not', () => {
    const platform = bench()
    const values = form()
    const draft = useDraft(values, 'waybill-checkin:50004:depart', ['weight', 'volume'])
    draft.fill({ weight: '32', volume: '40' })
    values.volume = '38'
    expect([draft.touched('weight'), draft.touched('volume')]).toEqual([false, true])
    // `touched` compares values, not history: '40' equals the filled baseline again, and the save
    // this write triggers removes the draft that '38' had stored.
    values.volume = '40'
    expect(draft.touched('volume')).toBe(false)
    expect(platform.storage.get(KEY)).toBeUndefined()
  })

  it('drops the draft once the server accepted it, and the next fill replaces everything', () => {
    const platform = bench()
    const values = form()
    const draft = useDraft(values, 'waybill-checkin:50004:depart', ['weight'])
    values.weight = '29.75'
    draft.discard()
    expect(platform.storage.get(KEY)).toBeUndefined()
    // discard made '29.75' the new baseline, so weight is untouched and takes '30'.
    draft.fill({ weight: '30' })
    expect(values.weight).toBe('30')
  })

  it('keeps each record under its own key, and nothing while the key is empty', () => {
    const platform = bench()
    const values = form()
    const at = reactive({ id: '' })
    useDraft(values, () => (at.id ? `waybill-checkin:${at.id}:depart` : ''), ['weight'])
    values.weight = '1'
    expect([...platform.storage.data.keys()]).toEqual([])
    // The key function is read at save time and is not watched, so setting the id stores nothing
    // until weight changes next.
    at.id = '50004'
    values.weight = '2'
    expect(platform.storage.get(KEY)).toEqual({ weight: '2' })
  })

  it('keeps the form working when the store is full', async () => {
    const platform = bench()
    // The throw happens inside the assignment to weight, as the watcher is synchronous; save has
    // to catch it there.
    vi.spyOn(platform.storage, 'set').mockImplementation(() => {
      throw new Error('QuotaExceededError')
    })
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const values = form()
    useDraft(values, 'waybill-checkin:50004:depart', ['weight'])
    values.weight = '29.75'
    await nextTick()
    expect(values.weight).toBe('29.75')
    expect(warned).toHaveBeenCalled()
  })
})
