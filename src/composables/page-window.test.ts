import { describe, expect, it } from 'vitest'
import { itemsNear, NONE_NEAR, sliceRange, type ItemRange } from './page-window'

// Ten cards of 1,000 px starting 150 px down (below the sticky head), on a 600 px screen:
// two screens each side reach 1,200 px beyond what shows.
const tenCards = Array.from({ length: 10 }, () => 1000)

interface NearCase {
  name: string
  heights: readonly (number | undefined)[]
  scrollTop: number
  height?: number
  expected: ItemRange
}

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
  it.each(nearCases)('$name', ({ heights, scrollTop, height = 600, expected }) => {
    expect(itemsNear(heights, 150, { scrollTop, height })).toEqual(expected)
  })
})

interface SliceCase {
  name: string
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
    expect(sliceRange(range, start, 20)).toEqual(expected)
  })
})
