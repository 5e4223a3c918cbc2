/*
 * Runs useDraft against an in-memory platform and a reactive form, checking both what the form
 * shows and what storage holds after typing, loading, restoring and discarding. The platform is
 * created before useDraft is called, because the composable picks up its storage, clock and
 * dialogs at that moment. Saves happen synchronously on each change, so most tests read storage
 * right after an assignment. The second group fixes the clock to test a draft's age and the
 * question asked about an older one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createMemoryPlatform } from '@/platform/memory'
import { useDraft } from './use-draft'

/**
 * Must equal the `krv_draft:` prefix plus the name passed to useDraft, or the storage checks would
 * look at an entry nothing writes.
 */
const KEY = 'krv_draft:waybill-checkin:50004:depart'

/**
 * `loading` stands for a flag that is no form value; it stays out of the draft only where a test
 * names its fields.
 */
function form() {
  return reactive({ weight: '', volume: '', photos: [] as string[], loading: false })
}

/**
 * Without an argument the store has no entry at all, rather than one holding undefined.
 */
function bench(stored?: unknown) {
  return createMemoryPlatform({ storage: stored === undefined ? {} : { [KEY]: stored } })
}

describe('useDraft', () => {
  it('keeps what the driver typed, and only that, under the form\'s key', () => {
    const platform = bench()
    const values = form()
    useDraft(values, 'waybill-checkin:50004:depart', ['weight', 'volume', 'photos'])
    values.weight = '29.75'
    // An in-place push is noticed because the watch is deep, and it counts as a change because the
    // baseline is a copy, not this same array.
    values.photos.push('http://h/files/a.jpg')
    values.loading = true
    // `volume` is missing because it still equals its baseline, `loading` because it is not among
    // the named fields.
    expect(platform.storage.get(KEY)).toEqual({ weight: '29.75', photos: ['http://h/files/a.jpg'] })
  })

  it('restores a stored draft when the screen opens, which then counts as typed', () => {
    bench({ weight: '29.75', photos: ['http://h/files/a.jpg'] })
    const values = form()
    const draft = useDraft(values, 'waybill-checkin:50004:depart', ['weight', 'volume', 'photos'])
    // Restoring leaves the baseline at the empty first values, so the restored weight differs from
    // it and a later fill will not overwrite it.
    expect(draft.restore()).toBe(true)
    expect({ weight: values.weight, photos: values.photos, touched: draft.touched('weight') }).toEqual({
      weight: '29.75',
      photos: ['http://h/files/a.jpg'],
      touched: true,
    })
  })

  // A stored text is no record, so it is turned down before any field is read from it.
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
    // The weight differs from its baseline '' and is kept; volume and photos are filled and their
    // baselines move along, which leaves them untouched.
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
    expect([values.weight, values.volume]).toEqual(['29.75', '41'])
  })

  it('counts a field changed after a fill as touched, and one changed back as not', () => {
    const platform = bench()
    const values = form()
    const draft = useDraft(values, 'waybill-checkin:50004:depart', ['weight', 'volume'])
    draft.fill({ weight: '32', volume: '40' })
    values.volume = '38'
    expect([draft.touched('weight'), draft.touched('volume')]).toEqual([false, true])
    // Back at the filled '40' no field differs from its baseline, so this save removes the entry
    // that '38' had written.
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
    // Discarding made '29.75' the new baseline, so the field counts as untouched and takes the
    // loaded '30'.
    draft.fill({ weight: '30' })
    expect(values.weight).toBe('30')
  })

  it('keeps each record under its own key, and nothing while the key is empty', () => {
    const platform = bench()
    const values = form()
    const at = reactive({ id: '' })
    // The key is a function read again at each save, so a record id that arrives late redirects
    // the next save without a new draft.
    useDraft(values, () => (at.id ? `waybill-checkin:${at.id}:depart` : ''), ['weight'])
    values.weight = '1'
    expect([...platform.storage.data.keys()]).toEqual([])
    at.id = '50004'
    values.weight = '2'
    expect(platform.storage.get(KEY)).toEqual({ weight: '2' })
  })

  it('keeps the form working when the store is full', async () => {
    const platform = bench()
    // Only the write fails; save catches the error and logs it, so the typed value stays in the
    // form.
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

describe('a draft from an earlier visit', () => {
  // The time of the last save lives in its own entry beside the values.
  const SAVED = 'krv_draft_saved:waybill-checkin:50004:depart'
  const OPENED = Date.UTC(2027, 0, 4, 1, 0)
  const HOUR = 60 * 60 * 1000

  afterEach(() => {
    vi.useRealTimers()
  })

  // The clock is set before useDraft runs, since the opening time is read once there. A null age
  // leaves the time entry out.
  function opened(savedAgo: number | null) {
    vi.useFakeTimers({ now: OPENED })
    const platform = createMemoryPlatform({
      storage: { [KEY]: { weight: '29.75' }, ...(savedAgo === null ? {} : { [SAVED]: OPENED - savedAgo }) },
    })
    const values = form()
    const draft = useDraft(values, 'waybill-checkin:50004:depart', ['weight', 'volume', 'photos'])
    return { platform, values, draft }
  }

  // The limit is 604,800,000 ms and only a greater age is stale: an hour less is still offered,
  // while 604,860,000 is dropped before the question, so that row's answer goes unused. A draft
  // without a time cannot be judged stale and is asked about.
  it.each([
    { name: 'an hour old, kept with 恢复', savedAgo: HOUR, answer: true, asked: 1, restored: true, weight: '29.75', stored: true },
    { name: 'an hour old, dropped with 放弃', savedAgo: HOUR, answer: false, asked: 1, restored: false, weight: '', stored: false },
    { name: 'six days and 23 hours old, still offered', savedAgo: 7 * 24 * HOUR - HOUR, answer: true, asked: 1, restored: true, weight: '29.75', stored: true },
    { name: 'seven days and a minute old, dropped unasked', savedAgo: 7 * 24 * HOUR + 60_000, answer: true, asked: 0, restored: false, weight: '', stored: false },
    { name: 'kept before drafts had a time, offered', savedAgo: null, answer: true, asked: 1, restored: true, weight: '29.75', stored: true },
  ])('$name', async ({ savedAgo, answer, asked, restored, weight, stored }) => {
    const { platform, values, draft } = opened(savedAgo)
    const offered = draft.offer()
    // The offer waits for the driver, so it is awaited only after the answer; awaiting it first
    // would hang the test.
    await Promise.resolve()
    if (platform.ui.modals.length > 0) platform.ui.answerModal(answer)
    // A restored draft stays in storage, as it is still unsent; only a refused or stale one is
    // gone.
    expect({
      restored: await offered,
      weight: values.weight,
      questions: platform.ui.modals,
      stored: platform.storage.get(KEY) !== undefined,
    }).toEqual({
      restored,
      weight,
      questions: Array.from({ length: asked }, () => ({ content: '恢复上次未提交的内容？', confirmText: '恢复', cancelText: '放弃' })),
      stored,
    })
  })

  it('one written during this visit comes back without a question', async () => {
    vi.useFakeTimers({ now: OPENED })
    const platform = createMemoryPlatform()
    const values = form()
    const draft = useDraft(values, 'waybill-checkin:50004:depart', ['weight', 'volume', 'photos'])
    vi.advanceTimersByTime(60_000)
    // Saved 60,000 ms after opening, so it is not older than this visit and is put back without
    // asking.
    values.weight = '31.5'
    expect({ restored: await draft.offer(), weight: values.weight, questions: platform.ui.modals }).toEqual({ restored: true, weight: '31.5', questions: [] })
  })

  it('a stale one is dropped by the plain restore too', () => {
    const { platform, draft } = opened(8 * 24 * HOUR)
    // Both entries have to go, since a time left alone would describe no draft.
    expect({ restored: draft.restore(), stored: platform.storage.get(KEY), saved: platform.storage.get(SAVED) }).toEqual({ restored: false, stored: undefined, saved: undefined })
  })
})
