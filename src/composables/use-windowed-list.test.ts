import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive, shallowRef } from 'vue'
import { createMemoryPlatform, FRAME_MS } from '@/platform/memory'
import { NONE_NEAR } from './page-window'
import { useWindowedList, type Placed } from './use-windowed-list'

beforeEach(() => {
  vi.useFakeTimers()
  createMemoryPlatform()
})
afterEach(() => {
  vi.useRealTimers()
})

// Two pages of three cards on a 100 px screen; the list starts 20 px into the content. Two
// screens of reach each side: at the top, everything down to 300 px is near.
function bench() {
  const first = Object.freeze(['a1', 'a2', 'a3'])
  const second = Object.freeze(['b1', 'b2', 'b3'])
  const pages = shallowRef<readonly (readonly string[])[]>([first, second])
  const viewport = reactive({ scrollTop: 0, height: 100 })
  const scope = effectScope()
  const windowed = scope.run(() => useWindowedList(pages, viewport))!
  const root: Placed = { offsetTop: 0, offsetParent: null }
  windowed.root.value = root
  windowed.list.value = { offsetTop: 20, offsetParent: root }
  /** A third page of three cards arrives below the others. */
  const appendThird = () => {
    pages.value = [first, second, Object.freeze(['c1', 'c2', 'c3'])]
  }
  return { pages, first, second, viewport, windowed, scope, appendThird }
}

/** Lets `count` frames pass. */
const frames = (count: number) => vi.advanceTimersByTime(count * FRAME_MS)

describe('useWindowedList', () => {
  it('mounts every card of pages not measured yet', () => {
    const { windowed } = bench()
    expect([windowed.nearIn(0), windowed.nearIn(1)]).toEqual([
      { first: 0, last: 2 },
      { first: 0, last: 2 },
    ])
  })

  it('keeps only the measured cards within reach, per page, as the driver scrolls', () => {
    const { first, second, viewport, windowed } = bench()
    windowed.onPageMeasured(first, [50, 50, 50])
    windowed.onPageMeasured(second, [100, 100, 100])
    // a: 20–170; b: 170–270, 270–370, 370–470.
    expect([windowed.nearIn(0), windowed.nearIn(1)]).toEqual([
      { first: 0, last: 2 },
      { first: 0, last: 1 },
    ])
    viewport.scrollTop = 500
    // Reach 300–800: a and b1 go at once; b2 (270–370) stays, b3 (370–470) comes in the first
    // frame that neither scrolls nor mounts anything else.
    expect([windowed.nearIn(0), windowed.nearIn(1)]).toEqual([NONE_NEAR, { first: 1, last: 1 }])
    frames(1)
    expect(windowed.nearIn(1)).toEqual({ first: 1, last: 1 })
    frames(1)
    expect([windowed.nearIn(0), windowed.nearIn(1)]).toEqual([NONE_NEAR, { first: 1, last: 2 }])
    viewport.scrollTop = 2000
    expect([windowed.nearIn(0), windowed.nearIn(1)]).toEqual([NONE_NEAR, NONE_NEAR])
  })

  it('places a page that arrives below measured ones at their mean height, and mounts its cards on screen at once, the rest of the reach one per frame', () => {
    const { first, viewport, windowed } = bench()
    expect(windowed.estimatedHeight.value).toBe(0)
    windowed.onPageMeasured(first, [80, 100, 120])
    // a: 20–320; b at the mean of 100 each: 320–420, 420–520, 520–620; reach ends at 300.
    expect(windowed.estimatedHeight.value).toBe(100)
    expect([windowed.estimateFor(0), windowed.estimateFor(1)]).toEqual([0, 100])
    frames(5)
    expect(windowed.nearIn(1)).toEqual(NONE_NEAR)
    viewport.scrollTop = 250
    // On screen 250–350: a3 and b1 (320–420), b1 at once. Reach 50–550 wants b2 and b3 too,
    // a card per frame, from the frame after the one the scroll spent.
    expect(windowed.nearIn(1)).toEqual({ first: 0, last: 0 })
    frames(1)
    expect(windowed.nearIn(1)).toEqual({ first: 0, last: 0 })
    frames(1)
    expect(windowed.nearIn(1)).toEqual({ first: 0, last: 1 })
    frames(1)
    expect(windowed.nearIn(1)).toEqual({ first: 0, last: 2 })
  })

  it('mounts the cards on screen at once after a jump, and fills the reach around them from there', () => {
    const { first, second, viewport, windowed } = bench()
    windowed.onPageMeasured(first, [100, 100, 100])
    windowed.onPageMeasured(second, [100, 100, 100])
    // a: 20–320, b: 320–620. At the top the reach (to 300) holds a1–a3.
    viewport.height = 50
    viewport.scrollTop = 560
    // On screen 560–610: b3. Reach 460–710: b2 too, two frames later; a is dropped at once.
    expect([windowed.nearIn(0), windowed.nearIn(1)]).toEqual([NONE_NEAR, { first: 2, last: 2 }])
    frames(2)
    expect([windowed.nearIn(0), windowed.nearIn(1)]).toEqual([NONE_NEAR, { first: 1, last: 2 }])
  })

  it('mounts one card a frame as a scroll brings several on screen', () => {
    const { first, second, viewport, windowed } = bench()
    windowed.onPageMeasured(first, [50, 50, 50])
    windowed.onPageMeasured(second, [100, 100, 100])
    // a: 20–70, 70–120, 120–170; b: 170–470. From b3's screen the reach holds a3 to b3.
    viewport.scrollTop = 370
    frames(10)
    expect(windowed.nearIn(0)).toEqual({ first: 2, last: 2 })
    viewport.scrollTop = 60
    // On screen 60–160: a1 and a2 are new, next to the mounted a3; a2 comes with the scroll.
    expect(windowed.nearIn(0)).toEqual({ first: 1, last: 2 })
    frames(1)
    expect(windowed.nearIn(0)).toEqual({ first: 1, last: 2 })
    frames(1)
    expect(windowed.nearIn(0)).toEqual({ first: 0, last: 2 })
  })

  it('mounts the cards of an appended page that land on screen in the frame after the one the page arrived in', () => {
    const { first, second, viewport, windowed, appendThird } = bench()
    windowed.onPageMeasured(first, [100, 100, 100])
    windowed.onPageMeasured(second, [100, 100, 100])
    viewport.scrollTop = 560
    frames(10)
    // c1 stands at the mean height at 620–720, on the 560–660 screen.
    appendThird()
    expect(windowed.nearIn(2)).toEqual(NONE_NEAR)
    frames(1)
    expect(windowed.nearIn(2)).toEqual(NONE_NEAR)
    frames(1)
    expect(windowed.nearIn(2)).toEqual({ first: 0, last: 0 })
  })

  it('brings the cards an arrival left off a taller screen one per frame', () => {
    const { first, second, viewport, windowed, appendThird } = bench()
    windowed.onPageMeasured(first, [100, 100, 100])
    windowed.onPageMeasured(second, [100, 100, 100])
    viewport.height = 300
    viewport.scrollTop = 500
    frames(10)
    // The 500–800 screen shows b2, b3, then c1 (620–720) and c2 (720–820).
    appendThird()
    frames(2)
    expect(windowed.nearIn(2)).toEqual({ first: 0, last: 0 })
    frames(1)
    expect(windowed.nearIn(2)).toEqual({ first: 0, last: 1 })
  })

  it('answers the same range object for a page while its mounted cards stay, so the page keeps equal props', () => {
    const { first, second, viewport, windowed } = bench()
    windowed.onPageMeasured(first, [50, 50, 50])
    windowed.onPageMeasured(second, [100, 100, 100])
    const before = windowed.nearIn(1)
    viewport.scrollTop = 10
    expect(windowed.nearIn(1)).toBe(before)
    viewport.scrollTop = 500
    expect(windowed.nearIn(1)).not.toEqual(before)
  })

  it('stops filling when its screen goes', () => {
    const { first, viewport, windowed, scope } = bench()
    windowed.onPageMeasured(first, [100, 100, 100])
    viewport.scrollTop = 250
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
    expect(windowed.nearIn(1)).toEqual({ first: 0, last: 0 })
  })

  it('reads where the list starts from the offsets up to the root', () => {
    const { first, second, windowed } = bench()
    const root = windowed.root.value!
    windowed.list.value = { offsetTop: 160, offsetParent: { offsetTop: 100, offsetParent: root } }
    windowed.onPageMeasured(first, [50, 50, 50])
    windowed.onPageMeasured(second, [50, 50, 50])
    // The list starts at 260: of the reach down to 300 px only a1 (260–310) is near.
    expect([windowed.nearIn(0), windowed.nearIn(1)]).toEqual([{ first: 0, last: 0 }, NONE_NEAR])
  })

  it('keeps the last offset while the screen is hidden', () => {
    const { first, windowed } = bench()
    windowed.list.value = { offsetTop: 0, offsetParent: null }
    windowed.onPageMeasured(first, [50, 50, 50])
    expect(windowed.nearIn(0)).toEqual({ first: 0, last: 2 })
  })

  it('keys each page object once; a new first page after a reset gets a new key', () => {
    const { pages, first, windowed } = bench()
    const key = windowed.keyOf(first)
    expect(windowed.keyOf(first)).toBe(key)
    const fresh = Object.freeze(['c1'])
    pages.value = [fresh]
    expect(windowed.keyOf(fresh)).not.toBe(key)
    expect(windowed.nearIn(0)).toEqual({ first: 0, last: 0 })
  })
})
