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
 * Where each item starts in the scrolled content, and after the last one where the list ends
 * (`heights.length + 1` entries). Unmeasured items take no room.
 */
export function itemTops(heights: readonly (number | undefined)[], listTop: number): Float64Array {
  const tops = new Float64Array(heights.length + 1)
  let top = listTop
  heights.forEach((height, index) => {
    tops[index] = top
    top += height ?? 0
  })
  tops[heights.length] = top
  return tops
}

/** The number of leading entries of `values` (in rising order) that pass `passes`, by halving. */
function countWhile(values: Float64Array, end: number, passes: (value: number) => boolean): number {
  let low = 0
  let high = end
  while (low < high) {
    const middle = (low + high) >> 1
    if (passes(values[middle])) low = middle + 1
    else high = middle
  }
  return low
}

/** The items overlapping [from, to] of the content, given `itemTops`; a scroll walks no list. */
export function itemsWithin(tops: Float64Array, from: number, to: number): ItemRange {
  const count = tops.length - 1
  // Bottoms are tops[1..count]: the first item reaching `from` follows those ending above it.
  const first = countWhile(tops.subarray(1), count, (bottom) => bottom < from)
  const last = countWhile(tops, count, (top) => top <= to) - 1
  return first > last ? NONE_NEAR : { first, last }
}

/** The content span of the viewport widened by `reach` screen heights on each side. */
export function reachOf(viewport: Viewport, reach: number): { from: number; to: number } {
  return { from: viewport.scrollTop - reach * viewport.height, to: viewport.scrollTop + viewport.height + reach * viewport.height }
}

/**
 * The items overlapping the viewport widened by `reach` screen heights on each side.
 * `heights` are the items' measured heights in list order (unmeasured ones count as 0),
 * `listTop` is where the first item starts in the scrolled content.
 */
export function itemsNear(heights: readonly (number | undefined)[], listTop: number, viewport: Viewport, reach = REACH_SCREENS): ItemRange {
  const { from, to } = reachOf(viewport, reach)
  return itemsWithin(itemTops(heights, listTop), from, to)
}

const isEmpty = (range: ItemRange) => range.first > range.last
/** Whether two ranges hold the same items. */
export const sameRange = (a: ItemRange, b: ItemRange) => (isEmpty(a) && isEmpty(b)) || (a.first === b.first && a.last === b.last)

/**
 * The cards to keep mounted next. Every card mounted costs its layout in the frame that mounts
 * it, so the cards on screen (`shown`) mount at once and the rest of the reach (`wanted`) fills
 * in `step` cards at a time, below first (where the driver usually goes), in later frames.
 * Cards out of reach go at once; a range that no longer meets the screen starts again from it.
 */
export function nextMounted(mounted: ItemRange, shown: ItemRange, wanted: ItemRange, step: number): ItemRange {
  if (isEmpty(wanted)) return NONE_NEAR
  const kept = { first: Math.max(mounted.first, wanted.first), last: Math.min(mounted.last, wanted.last) }
  let next: ItemRange
  if (isEmpty(shown)) next = isEmpty(kept) ? NONE_NEAR : kept
  else if (isEmpty(kept) || kept.last < shown.first - 1 || kept.first > shown.last + 1) next = { ...shown }
  else next = { first: Math.min(kept.first, shown.first), last: Math.max(kept.last, shown.last) }
  if (isEmpty(next)) next = { first: wanted.first, last: wanted.first - 1 + Math.min(step, wanted.last - wanted.first + 1) }
  else {
    let left = step
    const below = Math.min(left, wanted.last - next.last)
    next = { first: next.first, last: next.last + below }
    left -= below
    next = { first: next.first - Math.min(left, next.first - wanted.first), last: next.last }
  }
  return isEmpty(next) ? NONE_NEAR : sameRange(next, mounted) ? mounted : next
}

/** Whether the two ranges overlap or meet end to end. */
export function touches(a: ItemRange, b: ItemRange): boolean {
  return !isEmpty(a) && !isEmpty(b) && a.last >= b.first - 1 && a.first <= b.last + 1
}

/**
 * The part of `shown` to mount when only `step` more cards fit the frame: those next to what is
 * mounted, below first; from the top of `shown` when nothing mounted meets it.
 */
export function shownWithin(mounted: ItemRange, shown: ItemRange, step: number): ItemRange {
  if (isEmpty(shown)) return NONE_NEAR
  if (!touches(mounted, shown)) {
    return { first: shown.first, last: Math.min(shown.last, shown.first + step - 1) }
  }
  const last = Math.min(shown.last, Math.max(mounted.last, shown.first - 1) + step)
  const left = step - Math.max(0, last - mounted.last)
  const first = Math.max(shown.first, Math.min(mounted.first, shown.last + 1) - left)
  return { first: Math.min(first, last), last }
}

/** Whether `range` holds every item of `wanted`. */
export function covers(range: ItemRange, wanted: ItemRange): boolean {
  return isEmpty(wanted) || (!isEmpty(range) && range.first <= wanted.first && range.last >= wanted.last)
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
