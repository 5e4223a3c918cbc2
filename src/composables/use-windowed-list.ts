// A long list rendered page by page, with only the items near the screen mounted. The list's
// pages come from usePagedList (each frozen as it arrived); each page's view reports its items'
// heights, and this says, per page, which of its items to mount. The rules are in page-window.

import { computed, getCurrentScope, onScopeDispose, ref, shallowRef, watch, type Ref } from 'vue'
import { usePlatform, type TimerHandle } from '@/platform'
import { covers, touches, itemTops, NONE_NEAR, itemsWithin, nextMounted, reachOf, REACH_SCREENS, sameRange, shownWithin, sliceRange, type ItemRange, type Viewport } from './page-window'

/**
 * Cards mounted per frame: a card costs its render, layout and paint (some 25–40 ms on a slow
 * phone), so one per frame keeps every frame short, and a reach of two screens still fills long
 * before a driver's flick gets there.
 */
export const FILL_STEP = 1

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
  onPageMeasured(page: readonly unknown[], heights: readonly number[]): void
  /** A key per page object: a reset that brings a new first page mounts it fresh. */
  keyOf(page: object): number
}

export function useWindowedList(pages: Readonly<Ref<readonly (readonly unknown[])[]>>, viewport: Readonly<Viewport>): WindowedList {
  // Heights are kept per page as it arrived, so a reset (tab, search, refresh) brings new pages
  // with nothing measured: the first renders in full. A page appended later is placed with the
  // mean height of the cards measured so far, so the reply mounts only the cards it puts on screen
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
  /** Where each item starts in the content; recomputed as heights come, not as the driver scrolls. */
  const tops = computed(() => {
    const estimate = estimatedHeight.value || undefined
    return itemTops(
      pages.value.flatMap((page) => {
        const measured = heights.get(page) ?? []
        return page.map((_, index) => measured[index] ?? estimate)
      }),
      listTop.value,
    )
  })
  /** What is on screen and what is within reach: one computed, as it runs at every scroll event. */
  interface Ranges {
    shown: ItemRange
    wanted: ItemRange
  }
  const ranges = computed<Ranges>((before) => {
    const screen = reachOf(viewport, 0)
    const reach = reachOf(viewport, REACH_SCREENS)
    const shown = itemsWithin(tops.value, screen.from, screen.to)
    const wanted = itemsWithin(tops.value, reach.from, reach.to)
    // The same object while the same items are in view, so a scroll within them triggers nothing.
    if (before && sameRange(before.shown, shown) && sameRange(before.wanted, wanted)) return before
    return { shown, wanted }
  })
  const shownNow = (): ItemRange => ranges.value.shown
  const wantedNow = (): ItemRange => ranges.value.wanted

  // What is mounted. A frame does one costly thing: a page arriving renders its slots, a scroll
  // runs its handlers, and each card mounted costs its layout and paint. The cards a scroll brings
  // on screen mount in the scroll's own frame, unless a page arrived in it: then they come the
  // frame after. The rest of the reach fills a card per frame, in frames that did nothing else.
  // The frame callback runs after the frame's scroll events, so it knows what the frame did.
  const { timers } = usePlatform()
  const mounted = shallowRef<ItemRange>(nextMounted(NONE_NEAR, shownNow(), wantedNow(), 0))
  // What the frame under way already did: a page arrived or a card mounted; a scroll event ran.
  let frameSpent = false
  let scrolled = false
  let pending: TimerHandle | null = null
  watch(() => viewport.scrollTop, () => {
    scrolled = true
  }, { flush: 'sync' })
  function mountNext(step: number, shown = shownNow()): void {
    const next = nextMounted(mounted.value, shown, wantedNow(), step)
    // Something newly mounted spends the frame; cards only going cost next to nothing.
    if (!covers(mounted.value, next)) frameSpent = true
    mounted.value = next
  }
  function onFrame(): void {
    pending = null
    const onScreen = covers(mounted.value, shownNow())
    // Cards left off the screen by a page's arrival come a card a frame too: a page that lands
    // under a finished scroll shows two or three of them at once.
    if (!frameSpent && !onScreen) mountNext(0, shownWithin(mounted.value, shownNow(), FILL_STEP))
    else if (!frameSpent && !scrolled) mountNext(FILL_STEP)
    frameSpent = false
    scrolled = false
    nextFrameIfNeeded()
  }
  function nextFrameIfNeeded(): void {
    if (pending === null && (frameSpent || !covers(mounted.value, wantedNow()))) pending = timers.nextFrame(onFrame)
  }
  // A page appended spends its frame; a new first page (a reset) shows its cards at once. Noted
  // by whichever watcher runs first: an append also moves the ranges.
  let seenPages = pages.value
  function noteArrival(): void {
    const now = pages.value
    if (now === seenPages) return
    if (now.length > seenPages.length && now[0] === seenPages[0]) frameSpent = true
    seenPages = now
  }
  watch(pages, () => {
    noteArrival()
    nextFrameIfNeeded()
  }, { flush: 'sync' })
  // Synchronous, so the render of the same frame already has the card a scroll brought on screen:
  // one a frame while the driver scrolls on, all of them after a jump.
  watch(ranges, () => {
    noteArrival()
    if (!frameSpent) mountNext(0, touches(mounted.value, shownNow()) ? shownWithin(mounted.value, shownNow(), FILL_STEP) : shownNow())
    nextFrameIfNeeded()
  }, { flush: 'sync' })
  nextFrameIfNeeded()
  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (pending !== null) timers.cancelFrame(pending)
    })
  }

  // The last range answered per page: the same object while its values stay, so a render of the
  // list passes equal props to the pages whose cards did not change, and renders none of them.
  const lastNear = new WeakMap<object, ItemRange>()
  function nearIn(index: number): ItemRange {
    const page = pages.value[index]
    const range = sliceRange(mounted.value, starts.value[index] ?? 0, page?.length ?? 0)
    if (!page) return range
    const last = lastNear.get(page)
    if (last && last.first === range.first && last.last === range.last) return last
    lastNear.set(page, range)
    return range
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

  // Pages whose every item has a height: they need no estimate (asked per page at every render).
  const complete = new WeakSet<object>()

  function onPageMeasured(page: readonly unknown[], measured: readonly number[]): void {
    heights.set(page, measured)
    const items = page.length
    if (measured.length >= items && measured.slice(0, items).every((height) => height > 0)) complete.add(page)
    else complete.delete(page)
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
    return page !== undefined && complete.has(page) ? 0 : estimatedHeight.value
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
