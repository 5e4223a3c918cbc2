/*
 * Runs followSystemTextSize over a fake zoom plug-in with fixed readings, then checks the size it
 * resolves to and the writes it made.
 */
import { describe, expect, it, vi } from 'vitest'
import { followSystemTextSize } from './text-size'

/**
 * The fake's set records its argument but leaves what get answers unchanged, so a write shows up
 * in its calls alone.
 */
function fakeZoom(preferred: number, current: number) {
  return {
    getPreferred: vi.fn(async () => ({ value: preferred })),
    get: vi.fn(async () => ({ value: current })),
    set: vi.fn(async (_options: { value: number }) => undefined),
  }
}

describe('the WebView follows the system text size', () => {
  it.each([
    { name: 'a larger system size is applied', preferred: 1.3, current: 1, applied: 1.3, writes: [{ value: 1.3 }] },
    { name: 'a smaller one as well', preferred: 0.85, current: 1, applied: 0.85, writes: [{ value: 0.85 }] },
    { name: 'the size already set is not written again', preferred: 2, current: 2, applied: 2, writes: [] },
    { name: 'a meaningless reading keeps the zoom', preferred: 0, current: 1.15, applied: 1.15, writes: [] },
    { name: 'nor does a reading that is not a number', preferred: Number.NaN, current: 1, applied: 1, writes: [] },
  ])('$name', async ({ preferred, current, applied, writes }) => {
    const zoom = fakeZoom(preferred, current)
    await expect(followSystemTextSize(zoom)).resolves.toBe(applied)
    // Comparing the whole list of calls catches a needless write too: 2 over 2 must leave it
    // empty.
    expect(zoom.set.mock.calls.map(([options]) => options)).toEqual(writes)
  })

  it('a failed read changes nothing and reports the failure', async () => {
    const zoom = fakeZoom(1.3, 1)
    // The rejection passes through Promise.all, so the function ends before it reaches set.
    zoom.getPreferred.mockRejectedValueOnce(new Error('not available'))
    await expect(followSystemTextSize(zoom)).rejects.toThrow('not available')
    expect(zoom.set).not.toHaveBeenCalled()
  })
})
