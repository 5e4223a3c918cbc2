// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { EarlyRead } from './early-reads'
import type { FirstPaintPlan } from './first-paint'
import { CONSENT_KEY } from '@/platform/page/launch-state'

// The page's side of the first paint: when it paints, what it hands the plan, and how the app's
// drawing takes the painted one's place.

type Module = typeof import('./first-paint')
/**
 * Imported afresh before each test, because the module keeps the painted screen in a variable of
 * its own: a paint nobody mounted over would otherwise still be there for the next test.
 */
let firstPaint: Module

/**
 * Both buttons sit side by side in the scrolling body, so their paths from #app differ only in the
 * last index: the card is [0, 0, 0], the tab [0, 0, 1].
 */
const PAINTED = '<div class="screen"><div class="body"><button class="card">货源</button><button class="tab">我的</button></div></div>'

/**
 * A plan that can paint. It counts as signed in once a test stores a token, and by default the
 * app's drawing has to show one `.card` before it takes over.
 */
function plan(overrides: Partial<FirstPaintPlan> = {}): FirstPaintPlan & { paint: ReturnType<typeof vi.fn> } {
  const paint = vi.fn(() => ({ html: PAINTED, shows: [{ selector: '.card', count: 1 }] }))
  return { entryScreen: 'pages/home/home', signedIn: (stored) => stored('krv_access_token') !== undefined, paint, ...overrides } as FirstPaintPlan & { paint: ReturnType<typeof vi.fn> }
}

/**
 * An early read that has already settled; null stands for one that got no answer. The painting
 * reads only `reply`, so the URL and the time sent don't matter here.
 */
function early(text: string | null): EarlyRead {
  return { url: 'http://api/x', headers: {}, sentAt: 0, reply: Promise.resolve(text === null ? null : { status: 200, text, headers: {} }) }
}

const app = () => document.getElementById('app')!

beforeEach(async () => {
  // Has to come before the import below, which would otherwise return the module already loaded,
  // with its state.
  vi.resetModules()
  firstPaint = await import('./first-paint')
  // #app has to start empty: `paintFirst` leaves a root that holds any element alone.
  document.body.innerHTML = '<div id="app"></div>'
  localStorage.clear()
  localStorage.setItem(CONSENT_KEY, 'accepted')
  location.hash = '#/pages/home/home'
  globalThis.__krvEarlyReads = undefined
  // Failed paints and retried downloads warn on purpose, and several tests bring them about.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  // One case below sets this global to look like the phone shell; left in place, it would stop
  // every later paint.
  delete (globalThis as { androidBridge?: unknown }).androidBridge
  vi.useRealTimers()
})

describe('painting the entry screen', () => {
  it('hands the plan the early reads\u2019 answers in their order and writes its markup into #app', async () => {
    localStorage.setItem('krv_access_token', JSON.stringify('t1'))
    // The second read has no answer: its null must keep its place in the list, since the plan
    // tells the replies apart by order alone.
    globalThis.__krvEarlyReads = [early('one'), early(null)]
    const signedIn = plan()
    expect(await firstPaint.paintFirst(signedIn)).toBe(true)
    expect(signedIn.paint).toHaveBeenCalledWith(expect.objectContaining({ signedIn: true, replies: [{ status: 200, text: 'one', headers: {} }, null] }))
    expect(app().querySelector('.card')?.textContent).toBe('货源')
  })

  // Signed out, the answers are an empty list, which passes the check that a null (no reads, or a
  // wait run out) fails.
  it('paints a signed-out start without waiting for any read', async () => {
    const signedOut = plan()
    expect(await firstPaint.paintFirst(signedOut)).toBe(true)
    expect(signedOut.paint).toHaveBeenCalledWith(expect.objectContaining({ signedIn: false, replies: [] }))
  })

  it.each<{ name: string; arrange: () => void; planned?: Partial<FirstPaintPlan> }>([
    { name: 'inside the phone shell', arrange: () => Object.assign(globalThis, { androidBridge: {} }) },
    { name: 'before the privacy consent', arrange: () => localStorage.removeItem(CONSENT_KEY) },
    { name: 'with another screen in the address', arrange: () => (location.hash = '#/pages/settlement/index') },
    { name: 'signed in, but the page started no reads', arrange: () => localStorage.setItem('krv_access_token', JSON.stringify('t1')) },
    { name: 'when the plan cannot paint these answers', arrange: () => undefined, planned: { paint: () => null } },
    { name: 'when the plan fails', arrange: () => undefined, planned: { paint: () => { throw new Error('unreadable') } } },
    { name: 'when #app already holds something', arrange: () => (app().innerHTML = '<p>x</p>') },
  ])('leaves the screen to the app $name', async ({ arrange, planned }) => {
    // Each case spoils one thing in a launch that would otherwise paint, signed out on the entry
    // screen, so the false below comes from that one condition.
    arrange()
    expect(await firstPaint.paintFirst(plan(planned))).toBe(false)
    expect(app().querySelector('.card')).toBeNull()
    // With no paint recorded, the app mounts straight into #app and no box is made.
    const mount = vi.fn()
    firstPaint.mountOverFirstPaint(mount)
    expect(mount).toHaveBeenCalledWith('#app')
  })

  it('gives up on answers that do not come, and leaves the screen to the app', async () => {
    vi.useFakeTimers()
    localStorage.setItem('krv_access_token', JSON.stringify('t1'))
    // This reply never settles, so only the timer racing it can end the wait, with null after
    // `REPLY_WAIT_MS`.
    globalThis.__krvEarlyReads = [{ ...early(null), reply: new Promise(() => {}) }]
    const painting = firstPaint.paintFirst(plan())
    await vi.advanceTimersByTimeAsync(firstPaint.REPLY_WAIT_MS)
    expect(await painting).toBe(false)
  })
})

describe('the app taking the painted screen\u2019s place', () => {
  /** The app's drawing: the same markup, one step at a time as a framework would render it. */
  function appDrawing(box: Element, complete: boolean): void {
    box.innerHTML = complete ? PAINTED : '<div class="screen"><div class="body"></div></div>'
  }

  it('mounts into a box of its own, and swaps it in only once it shows the same', async () => {
    await firstPaint.paintFirst(plan())
    const painted = app()
    let box: Element | null = null
    firstPaint.mountOverFirstPaint((container) => {
      box = container as Element
      appDrawing(box, false)
    })
    // Half drawn, the box holds no `.card`, 0 of the 1 asked for, so it stays out of the document
    // and the painted root keeps its place.
    expect(box).not.toBe(painted)
    expect(app()).toBe(painted)
    appDrawing(box!, true)
    // The observer reports after the current code has run, hence the wait. The box takes over the
    // root's id, which is how `app()` then finds it.
    await vi.waitFor(() => expect(app()).toBe(box))
    expect(document.querySelectorAll('#app')).toHaveLength(1)
  })

  it('waits for the text the paint shows where one is asked for, as a list\u2019s hint that reads "加载中…" first', async () => {
    await firstPaint.paintFirst(plan({ paint: () => ({ html: PAINTED, shows: [{ selector: '.tab', count: 1, text: '我的' }] }) }))
    const painted = app()
    let box: Element | null = null
    firstPaint.mountOverFirstPaint((container) => {
      box = container as Element
      box.innerHTML = PAINTED.replace('我的', '加载中…')
    })
    // Far shorter than `TAKEOVER_WAIT_MS`, so the deadline plays no part: the `.tab` is there, and
    // its text alone holds the swap back.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(app()).toBe(painted)
    // Changes the text node in place, adding and removing no element, so the observer notices only
    // because it watches character data as well.
    box!.querySelector('.tab')!.firstChild!.textContent = '我的'
    await vi.waitFor(() => expect(app()).toBe(box))
  })

  it('hands the last tap on the painted screen to the same element of the app\u2019s, once', async () => {
    await firstPaint.paintFirst(plan())
    app().querySelector<HTMLElement>('.card')!.click()
    // Replaces the card's path kept by the tap before: only [0, 0, 1] is replayed, and the
    // listener on the box hears it because the replayed click bubbles.
    app().querySelector<HTMLElement>('.tab')!.click()
    const taps: string[] = []
    firstPaint.mountOverFirstPaint((container) => {
      appDrawing(container as Element, true)
      ;(container as Element).addEventListener('click', (event) => taps.push((event.target as Element).className))
    })
    await vi.waitFor(() => expect(taps).toEqual(['tab']))
  })

  it('keeps where the painted screen was scrolled to', async () => {
    await firstPaint.paintFirst(plan())
    app().querySelector('.body')!.scrollTop = 120
    let box: Element | null = null
    firstPaint.mountOverFirstPaint((container) => {
      box = container as Element
      appDrawing(box, true)
    })
    await vi.waitFor(() => expect(app()).toBe(box))
    expect(box!.querySelector('.body')!.scrollTop).toBe(120)
  })

  it('takes the place after a while even when its drawing never shows the same', async () => {
    vi.useFakeTimers()
    await firstPaint.paintFirst(plan())
    let box: Element | null = null
    firstPaint.mountOverFirstPaint((container) => {
      box = container as Element
      appDrawing(box, false)
    })
    // One millisecond short of the deadline nothing has moved; the next one swaps the unfinished
    // drawing in.
    await vi.advanceTimersByTimeAsync(firstPaint.TAKEOVER_WAIT_MS - 1)
    expect(app()).not.toBe(box)
    await vi.advanceTimersByTimeAsync(1)
    expect(app()).toBe(box)
  })
})

describe('fetching the app after the paint', () => {
  it('tries a dropped download again after its wait, and at once when the link comes back', async () => {
    vi.useFakeTimers()
    const load = vi.fn().mockRejectedValueOnce(new Error('dropped')).mockRejectedValueOnce(new Error('dropped')).mockResolvedValue(undefined)
    // Tries fall at 0 ms and 1000 ms; the third would be due a minute later, but the `online`
    // event ends that wait early.
    const loaded = firstPaint.loadApp(load, [1000, 60_000])
    await vi.advanceTimersByTimeAsync(999)
    expect(load).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(load).toHaveBeenCalledTimes(2)
    window.dispatchEvent(new Event('online'))
    await loaded
    expect(load).toHaveBeenCalledTimes(3)
  })

  it('gives up after the last wait with the download\u2019s own failure', async () => {
    vi.useFakeTimers()
    const load = vi.fn().mockRejectedValue(new Error('no route'))
    const loaded = firstPaint.loadApp(load, [10])
    // The expectation is attached before the clock moves, so the rejection finds a handler when it
    // comes instead of being reported as unhandled.
    const outcome = expect(loaded).rejects.toThrow('no route')
    await vi.advanceTimersByTimeAsync(10)
    await outcome
    // One wait means two tries: the failure after the last wait is thrown on.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
