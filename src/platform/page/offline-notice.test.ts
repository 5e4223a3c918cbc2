// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE_INSET, OFFLINE_TITLE, reportAnswered, watchOffline } from './offline-notice'

/**
 * Looked up again on every use, because each `watchOffline` call builds a new element and its stop
 * function removes it.
 */
const notice = () => document.querySelector<HTMLElement>('.krv-offline-notice')!
const shown = () => !notice().hidden && notice().style.display !== 'none' && notice().textContent!.includes(OFFLINE_TITLE)

let stop: () => void = () => undefined
// The offline flag and the current check live in the module, so stopping the watch is what keeps
// one case from leaking into the next.
afterEach(() => {
  stop()
  vi.restoreAllMocks()
})

describe('the offline notice', () => {
  it.each([
    { name: 'the app\u2019s own server answers: one host down', reached: true, expected: false },
    { name: 'nothing answers: the network is gone', reached: false, expected: true },
  ])('after a request without an answer, when $name, shows: $expected', async ({ reached, expected }) => {
    const probe = vi.fn(async () => reached)
    stop = watchOffline(probe)
    expect(shown()).toBe(false)
    // An unanswered request only starts the probe. The notice waits for its result, whereas the
    // `reportAnswered(true)` below hides it at once without probing.
    reportAnswered(false)
    await vi.waitFor(() => expect(probe).toHaveBeenCalledOnce())
    await vi.waitFor(() => expect(shown()).toBe(expected))
    reportAnswered(true)
    expect(shown()).toBe(false)
  })

  it('trusts the check over the browser\u2019s flag: offline by the flag, but the server answers', async () => {
    // The flag is already false when the watch begins, so the probe is scheduled by a zero
    // timeout, with no event needed.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    const probe = vi.fn(async () => true)
    stop = watchOffline(probe)
    await vi.waitFor(() => expect(probe).toHaveBeenCalled())
    await Promise.resolve()
    expect(shown()).toBe(false)
  })

  it('without a check, follows the browser going offline and back online', () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    stop = watchOffline()
    expect(shown()).toBe(true)
    onLine.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    expect(shown()).toBe(false)
    // With no probe, an unanswered request just rereads the browser's flag, which now says online,
    // so nothing shows.
    reportAnswered(false)
    expect(shown()).toBe(false)
  })

  it('makes room for itself above the screens while it shows, and gives it back', () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    // A fixed height stands in for layout, so the inset must come out as exactly 52px.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(52)
    const inset = () => document.documentElement.style.getPropertyValue(OFFLINE_INSET)
    stop = watchOffline()
    const whileOffline = inset()
    onLine.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    expect({ whileOffline, online: inset() }).toEqual({ whileOffline: '52px', online: '' })
  })
})
