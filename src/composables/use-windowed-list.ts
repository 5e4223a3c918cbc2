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
  /** A page's view measured its items. */
  onPageMeasured(page: object, heights: readonly number[]): void
  /** A key per page object: a reset that brings a new first page mounts it fresh. */
  keyOf(page: object): number
}

export function useWindowedList(pages: Readonly<Ref<readonly (readonly unknown[])[]>>, viewport: Readonly<Viewport>): WindowedList {
  // Heights are kept per page as it arrived, so a reset (tab, search, refresh) brings new pages
  // with nothing measured: they render in full. Not reactive: a page that just arrived keeps all
  // its items until the driver scrolls, so an append mounts its items and nothing more in the
  // frame that shows them.
  const heights = new WeakMap<object, readonly number[]>()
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
        return page.map((_, index) => measured[index])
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
    measureListTop()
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

  return { root, list, nearIn, onPageMeasured, keyOf }
}
