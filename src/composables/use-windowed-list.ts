// A long list rendered page by page, with only the items near the screen mounted. The list's
// pages come from usePagedList (each frozen as it arrived); each page's view reports its items'
// heights, and this says, per page, which of its items to mount. The rule itself is itemsNear.

import { computed, ref, type Ref } from 'vue'
import { itemsNear, sliceRange, type ItemRange, type Viewport } from './page-window'

/** What the list's offset is read from, typed by shape like the shell's scroll box. */
export interface Placed {
  offsetTop: number
  offsetParent: unknown
}

export interface WindowedList {
  /** The element the screen's scrolled content starts with (bind with ref="root"). */
  root: Ref<Placed | null>
  /** The element the list's first item starts in (bind with ref="list"). */
  list: Ref<Placed | null>
  /** The items of page `index` to keep mounted, in the page's own indices. */
  nearIn(index: number): ItemRange
  /**
   * The height an item not measured yet is taken to have: the mean of those measured, 0 before
   * any was. A page that arrives below others mounts only its items this puts near the screen.
   */
  readonly estimatedHeight: Readonly<Ref<number>>
  /** The estimate for page `index`: 0 once all its items are measured, so it renders no more for it. */
  estimateFor(index: number): number
  /** A page's view measured its items. */
  onPageMeasured(page: object, heights: readonly number[]): void
  /** A key per page object: a reset that brings a new first page mounts it fresh. */
  keyOf(page: object): number
}

export function useWindowedList(pages: Readonly<Ref<readonly (readonly unknown[])[]>>, viewport: Readonly<Viewport>): WindowedList {
  // Heights are kept per page as it arrived, so a reset (tab, search, refresh) brings new pages
  // with nothing measured: the first renders in full. A page appended later is placed with the
  // mean height of the cards measured so far, so the reply mounts only the cards within reach
  // instead of all of them in one long frame. Not reactive; the mean is, and it changes only as
  // cards get measured.
  const heights = new WeakMap<object, readonly number[]>()
  const measuredTotal = ref({ sum: 0, count: 0 })
  // Whole pixels: a new measurement that moves the mean by a fraction renders nothing again.
  const estimatedHeight = computed(() => (measuredTotal.value.count > 0 ? Math.round(measuredTotal.value.sum / measuredTotal.value.count) : 0))
  const root = ref<Placed | null>(null)
  const list = ref<Placed | null>(null)
  const listTop = ref(0)

  /** Where each page's first item stands in the whole list. */
  const starts = computed(() => {
    let start = 0
    return pages.value.map((page) => {
      const at = start
      start += page.length
      return at
    })
  })
  const near = computed(() =>
    itemsNear(
      pages.value.flatMap((page) => {
        const measured = heights.get(page) ?? []
        const estimate = estimatedHeight.value || undefined
        return page.map((_, index) => measured[index] ?? estimate)
      }),
      listTop.value,
      viewport,
    ),
  )
  // Numbers, so a scroll that keeps the same items near does not render the list again.
  const firstNear = computed(() => near.value.first)
  const lastNear = computed(() => near.value.last)

  function nearIn(index: number): ItemRange {
    return sliceRange({ first: firstNear.value, last: lastNear.value }, starts.value[index] ?? 0, pages.value[index]?.length ?? 0)
  }

  /** Where the list starts inside the screen's scrolled content (the root starts it). */
  function measureListTop(): void {
    let top = 0
    let element: Placed | null = list.value
    while (element && element !== root.value) {
      top += element.offsetTop
      element = element.offsetParent as Placed | null
    }
    // Not reaching the root means the screen is hidden and nothing is laid out.
    if (element) listTop.value = top
  }

  function onPageMeasured(page: object, measured: readonly number[]): void {
    heights.set(page, measured)
    let sum = 0
    let count = 0
    for (const each of pages.value) {
      for (const height of heights.get(each) ?? []) {
        if (height > 0) {
          sum += height
          count += 1
        }
      }
    }
    measuredTotal.value = { sum, count }
    measureListTop()
  }

  function estimateFor(index: number): number {
    const page = pages.value[index]
    const measured = page ? (heights.get(page) ?? []) : []
    const complete = page !== undefined && page.every((_, item) => measured[item] > 0)
    return complete ? 0 : estimatedHeight.value
  }

  const pageKeys = new WeakMap<object, number>()
  let nextPageKey = 0
  function keyOf(page: object): number {
    let key = pageKeys.get(page)
    if (key === undefined) {
      key = nextPageKey++
      pageKeys.set(page, key)
    }
    return key
  }

  return { root, list, nearIn, estimatedHeight, estimateFor, onPageMeasured, keyOf }
}
