// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE_TITLE, reportAnswered, watchOffline } from './offline-notice'

/**
 * Queried afresh on each call, because every watchOffline appends its own element and its stop
 * function removes it.
 */
const notice = () => document.querySelector<HTMLElement>('.krv-offline-notice')!
/**
 * Checks the inline display as well as hidden, since an inline flex would keep a hidden element on
 * screen.
 */
const shown = () => !notice().hidden && notice().style.display !== 'none' && notice().textContent!.includes(OFFLINE_TITLE)

let stop: () => void = () => undefined
// The module keeps its last-answer flag between tests, so a failure left set would show the notice
// in the next one. Reporting an answer resets it, after stop has detached the old notice.
afterEach(() => {
  stop()
  reportAnswered(true)
  vi.restoreAllMocks()
})

describe('the offline notice', () => {
  it.each([
    { name: 'the app\'s own server answers too: one host down', reached: true, shown: false },
    { name: 'nothing answers: the network is gone', reached: false, shown: true },
  ])('after a request without an answer, when $name, shows $shown', async ({ reached, shown: expected }) => {
    const probe = vi.fn(async () => reached)
    stop = watchOffline(probe)
    expect(shown()).toBe(false)
    reportAnswered(false)
    await vi.waitFor(() => expect(probe).toHaveBeenCalledOnce())
    // The probe is called inside reportAnswered, but its result is applied in a later microtask.
    await Promise.resolve()
    expect(shown()).toBe(expected)
    reportAnswered(true)
    expect(shown()).toBe(false)
  })

  it('without a way to check, a request without an answer alone shows nothing', () => {
    stop = watchOffline()
    // With no probe, reportAnswered(false) returns before it touches the flag.
    reportAnswered(false)
    expect(shown()).toBe(false)
  })

  it('follows the browser going offline and back online, which clears an old failure too', () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    stop = watchOffline()
    expect(shown()).toBe(true)
    reportAnswered(false)
    onLine.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    expect(shown()).toBe(false)
  })
})
