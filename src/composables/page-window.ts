// Which cards of a long list stay mounted: those within a few screen heights of what the driver
// sees. The rest stand in as empty blocks of their measured height, so a list of a thousand
// waybills keeps the DOM of a few screens, scrolling never has to collect or lay out the rest,
// and coming back mounts a card or two at a time rather than a whole page in one frame.

export interface ItemRange {
  /** First index to keep mounted. */
  first: number
  /** Last index to keep mounted; below `first` when none is near. */
  last: number
}

export const NONE_NEAR: ItemRange = Object.freeze({ first: 0, last: -1 })

export interface Viewport {
  scrollTop: number
  height: number
}

/** Screens kept mounted above and below the visible one: room to render before a card shows. */
export const REACH_SCREENS = 2

/**
 * The items overlapping the viewport widened by `reach` screen heights on each side.
 * `heights` are the items' measured heights in list order (unmeasured ones count as 0),
 * `listTop` is where the first item starts in the scrolled content.
 */
export function itemsNear(heights: readonly (number | undefined)[], listTop: number, viewport: Viewport, reach = REACH_SCREENS): ItemRange {
  const from = viewport.scrollTop - reach * viewport.height
  const to = viewport.scrollTop + viewport.height + reach * viewport.height
  let first = -1
  let last = -1
  let top = listTop
  heights.forEach((height, index) => {
    const bottom = top + (height ?? 0)
    if (bottom >= from && top <= to) {
      if (first < 0) first = index
      last = index
    }
    top = bottom
  })
  return first < 0 ? NONE_NEAR : { first, last }
}

/**
 * The part of `range` (over the whole list) that falls in the slice starting at `start` with
 * `count` items, in the slice's own indices; the same NONE_NEAR whenever none does, so a slice
 * far from the screen keeps equal props while the driver scrolls.
 */
export function sliceRange(range: ItemRange, start: number, count: number): ItemRange {
  const first = Math.max(range.first - start, 0)
  const last = Math.min(range.last - start, count - 1)
  return first > last ? NONE_NEAR : { first, last }
}
