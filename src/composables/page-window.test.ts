/*
 * Checks the index arithmetic that decides which cards of a long list are mounted, mostly through
 * tables of cases. Measured heights and a scroll position first become a range of near cards,
 * which is then cut down to one page's own indices. The later tables take the range mounted in one
 * frame to the next, and limit the cards on screen to what one frame can take. Both ends of a
 * range are inclusive, and an empty result is expected as `NONE_NEAR`.
 */
import { describe, expect, it } from 'vitest'
import { itemsNear, nextMounted, NONE_NEAR, shownWithin, sliceRange, type ItemRange } from './page-window'

// Ten cards of 1,000 px starting 150 px down (below the sticky head), on a 600 px screen:
// two screens each side reach 1,200 px beyond what shows.
const tenCards = Array.from({ length: 10 }, () => 1000)

/**
 * `height` is left out for the usual 600 px screen; a height left `undefined` in `heights` is a
 * card not measured yet.
 */
interface NearCase {
  name: string
  heights: readonly (number | undefined)[]
  scrollTop: number
  height?: number
  expected: ItemRange
}

/**
 * Card i spans 150 + 1000i to 1150 + 1000i. Scrolled to 4500, the reach is 3300 to 6300: card 2
 * ends at 3150 and is out, card 3 ends at 4150 and is in, and card 6, starting at 6150, is the
 * last. At 3350 the reach is 2150 to 5150, exactly the bottom of card 1 and the top of card 5, and
 * both count.
 */
const nearCases: NearCase[] = [
  { name: 'at the top, the first cards down to two screens below', heights: tenCards, scrollTop: 0, expected: { first: 0, last: 1 } },
  { name: 'in the middle, two screens above and below', heights: tenCards, scrollTop: 4500, expected: { first: 3, last: 6 } },
  { name: 'at the end, the last cards', heights: tenCards, scrollTop: 9550, expected: { first: 8, last: 9 } },
  { name: 'cards touching the reach at either end are still near', heights: tenCards, scrollTop: 3350, expected: { first: 1, last: 5 } },
  { name: 'unmeasured cards take no room, so the cards after them come close', heights: [1000, undefined, undefined, 1000, 1000], scrollTop: 0, expected: { first: 0, last: 3 } },
  { name: 'a hidden screen (no height) keeps the card it stands on', heights: tenCards, scrollTop: 4500, height: 0, expected: { first: 4, last: 4 } },
  { name: 'no cards, none near', heights: [], scrollTop: 0, expected: NONE_NEAR },
]

describe('cards near the viewport', () => {
  // The default replaces only `undefined`, so the hidden screen's height of 0 gets through and its
  // reach shrinks to the single point 4500.
  it.each(nearCases)('$name', ({ heights, scrollTop, height = 600, expected }) => {
    expect(itemsNear(heights, 150, { scrollTop, height })).toEqual(expected)
  })
})

interface SliceCase {
  name: string
  /**
   * Indices over the whole list, while `expected` counts from the slice's own first item.
   */
  range: ItemRange
  start: number
  expected: ItemRange
}

// Slices of 20, as the pages arrive.
const sliceCases: SliceCase[] = [
  { name: 'a range inside the slice, in its own indices', range: { first: 45, last: 52 }, start: 40, expected: { first: 5, last: 12 } },
  { name: 'a range over the slice start', range: { first: 35, last: 44 }, start: 40, expected: { first: 0, last: 4 } },
  { name: 'a range over the slice end', range: { first: 55, last: 63 }, start: 40, expected: { first: 15, last: 19 } },
  { name: 'a range before the slice', range: { first: 10, last: 39 }, start: 40, expected: NONE_NEAR },
  { name: 'a range after the slice', range: { first: 60, last: 70 }, start: 40, expected: NONE_NEAR },
  { name: 'no range', range: NONE_NEAR, start: 0, expected: NONE_NEAR },
]

describe('the near part of one page', () => {
  it.each(sliceCases)('$name', ({ range, start, expected }) => {
    // The slice from 40 holds items 40 to 59. Range 55 to 63 becomes 15 to 23 and is cut at 19,
    // the slice's last index.
    expect(sliceRange(range, start, 20)).toEqual(expected)
  })
})

interface MountCase {
  name: string
  mounted: ItemRange
  shown: ItemRange
  wanted: ItemRange
  /**
   * How many cards may be added beyond those on screen; 0 leaves only the changes that cannot
   * wait.
   */
  step: number
  expected: ItemRange
}

// A reach of cards 20–29 around a screen showing 24–25.
const shown: ItemRange = { first: 24, last: 25 }
const wanted: ItemRange = { first: 20, last: 29 }
/**
 * In the turn of two, 22 to 28 has room for one card below, 29, and the card left over goes above
 * as 21. A range has no holes, so with 26 to 27 on screen a mounted range ending at 23 is given
 * up, while one ending at 25 adjoins the screen and is kept.
 */
const mountCases: MountCase[] = [
  { name: 'the cards on screen mount at once, nothing else without a turn', mounted: NONE_NEAR, shown, wanted, step: 0, expected: shown },
  { name: 'a frame adds the next card below', mounted: shown, shown, wanted, step: 1, expected: { first: 24, last: 26 } },
  { name: 'with the reach below full, a frame adds above', mounted: { first: 24, last: 29 }, shown, wanted, step: 1, expected: { first: 23, last: 29 } },
  { name: 'a turn of two fills below first, then above', mounted: { first: 22, last: 28 }, shown, wanted, step: 2, expected: { first: 21, last: 29 } },
  { name: 'cards out of reach go at once', mounted: { first: 15, last: 35 }, shown, wanted, step: 0, expected: wanted },
  { name: 'the screen moving past the mounted cards mounts what it shows', mounted: { first: 20, last: 23 }, shown: { first: 26, last: 27 }, wanted, step: 0, expected: { first: 26, last: 27 } },
  { name: 'the screen moving on by a card keeps the mounted ones joining it', mounted: { first: 20, last: 25 }, shown: { first: 26, last: 27 }, wanted, step: 0, expected: { first: 20, last: 27 } },
  { name: 'nothing on screen keeps what is still in reach', mounted: { first: 18, last: 22 }, shown: NONE_NEAR, wanted, step: 0, expected: { first: 20, last: 22 } },
  { name: 'nothing on screen or mounted starts at the reach', mounted: NONE_NEAR, shown: NONE_NEAR, wanted, step: 1, expected: { first: 20, last: 20 } },
  { name: 'nothing in reach, nothing mounted', mounted: shown, shown: NONE_NEAR, wanted: NONE_NEAR, step: 1, expected: NONE_NEAR },
]

describe('the cards to mount next', () => {
  it.each(mountCases)('$name', ({ mounted, shown, wanted, step, expected }) => {
    expect(nextMounted(mounted, shown, wanted, step)).toEqual(expected)
  })

  it('answers the same range when nothing changes, so the list renders nothing again', () => {
    const mounted = { first: 20, last: 29 }
    // `toBe` asks for the very same object: a new one with equal numbers would look like a change
    // to whatever compares by reference.
    expect(nextMounted(mounted, shown, wanted, 1)).toBe(mounted)
  })
})

describe('the cards on screen that fit one frame', () => {
  // The result is always a part of `shown`: in the first case card 10 is mounted but off screen,
  // so the range starts at 11, and the one step adds 13 below. In the second the bottom is already
  // mounted, so the step goes above, from 12 to 11. After the jump nothing mounted meets 30 to 33,
  // so counting starts afresh at 30.
  it.each([
    { name: 'below what is mounted first', mounted: { first: 10, last: 12 }, shown: { first: 11, last: 15 }, step: 1, expected: { first: 11, last: 13 } },
    { name: 'above once below is mounted', mounted: { first: 12, last: 15 }, shown: { first: 10, last: 15 }, step: 1, expected: { first: 11, last: 15 } },
    { name: 'from the top after a jump', mounted: { first: 0, last: 4 }, shown: { first: 30, last: 33 }, step: 1, expected: { first: 30, last: 30 } },
    { name: 'from the top with nothing mounted', mounted: NONE_NEAR, shown: { first: 3, last: 6 }, step: 2, expected: { first: 3, last: 4 } },
    { name: 'all of it when it is mounted already', mounted: { first: 0, last: 20 }, shown: { first: 5, last: 8 }, step: 1, expected: { first: 5, last: 8 } },
    { name: 'nothing on screen', mounted: { first: 0, last: 3 }, shown: NONE_NEAR, step: 1, expected: NONE_NEAR },
  ])('$name', ({ mounted, shown, step, expected }) => {
    expect(shownWithin(mounted, shown, step)).toEqual(expected)
  })
})
