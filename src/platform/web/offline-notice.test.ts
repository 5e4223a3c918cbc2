// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE_TITLE, reportAnswered, watchOffline } from './offline-notice'

const notice = () => document.querySelector<HTMLElement>('.krv-offline-notice')!
const shown = () => !notice().hidden && notice().style.display !== 'none' && notice().textContent!.includes(OFFLINE_TITLE)

let stop: () => void = () => undefined
afterEach(() => {
  stop()
  reportAnswered(true)
  vi.restoreAllMocks()
})

describe('the offline notice', () => {
  it('shows while a request gets no answer and goes once one is answered', () => {
    stop = watchOffline()
    expect(shown()).toBe(false)
    reportAnswered(false)
    expect(shown()).toBe(true)
    reportAnswered(true)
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
