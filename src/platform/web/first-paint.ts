// The entry screen drawn before the app's code has arrived. On a weak signal the app's script
// takes the better part of a second; the page's own small script (src/boot.ts) draws the first
// screen from the answers to the early reads (early-reads.ts) as the very markup the app renders
// for them, and only then fetches the app. The app mounts into a box of its own and
// takes the painted one's place once it shows the same, so nothing moves; a tap on the painted
// screen is kept and given to the app's once it is there.
//
// It paints nothing unless it can paint what the app would: the privacy consent given, the entry
// screen opening, not inside the phone shell, and, signed in, every early read answered as the
// screen expects (what the app's drawing says of it is the app's business: src/app/first-paint).

import { inNativeShell } from '@/platform/page/detect'
import { parseScreenUrl } from '@/platform/shared/screen-url'
import type { EarlyReply } from './early-reads'
import { addressUrl, consentGiven } from '@/platform/page/launch-state'
import { readJson } from './storage'

export interface FirstPaint {
  html: string
  /**
   * What the app's drawing must show before it takes the painted one's place: each selector at
   * least `count` times, and with `text`, the last element it selects reading that.
   */
  shows: readonly { selector: string; count: number; text?: string }[]
}

/** A stored value as the web storage reads it; undefined when absent or unreadable. */
export type StoredValue = (key: 'krv_access_token' | 'krv_dict_cache') => unknown

export interface FirstPaintLaunch {
  signedIn: boolean
  /** The early reads' answers in their order; null for one that got none. */
  replies: readonly (EarlyReply | null)[]
  now: number
  stored: StoredValue
}

/** What the app draws first, and from what. */
export interface FirstPaintPlan {
  entryScreen: string
  signedIn(stored: StoredValue): boolean
  /** The markup for this launch, or null to leave the first screen to the app. */
  paint(launch: FirstPaintLaunch): FirstPaint | null
}

/** Longer than this for the early answers, and the app draws the screen itself. */
export const REPLY_WAIT_MS = 4000
/** The app's drawing takes the place after this at the latest, whatever it shows. */
export const TAKEOVER_WAIT_MS = 2500

interface Painted {
  root: HTMLElement
  shows: FirstPaint['shows']
  /** The last element tapped (or pressed Enter on), as a path of child indexes from the root. */
  tapped: number[] | null
}

let painted: Painted | null = null

function pathOf(node: Element, root: Element): number[] | null {
  const path: number[] = []
  let at: Element | null = node
  while (at && at !== root) {
    const parent: Element | null = at.parentElement
    if (!parent) return null
    path.unshift(Array.prototype.indexOf.call(parent.children, at))
    at = parent
  }
  return at === root ? path : null
}

function atPath(root: Element, path: readonly number[]): Element | null {
  let at: Element | null = root
  for (const index of path) at = at?.children[index] ?? null
  return at
}

function replies(): Promise<(EarlyReply | null)[] | null> {
  const reads = globalThis.__krvEarlyReads
  if (!Array.isArray(reads) || reads.length === 0) return Promise.resolve(null)
  const answers = Promise.all(reads.map((read) => read.reply))
  return Promise.race([answers, new Promise<null>((resolve) => setTimeout(() => resolve(null), REPLY_WAIT_MS))])
}

function keepTaps(state: Painted): void {
  const keep = (target: EventTarget | null) => {
    if (target instanceof Element) state.tapped = pathOf(target, state.root)
  }
  state.root.addEventListener('click', (event) => keep(event.target), true)
  state.root.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') keep(event.target)
  }, true)
}

/** Draws the entry screen into #app when it can; true when it did. */
export async function paintFirst(plan: FirstPaintPlan): Promise<boolean> {
  try {
    if (inNativeShell() || !consentGiven()) return false
    const address = addressUrl(location.hash)
    if (address !== '' && parseScreenUrl(address).path !== plan.entryScreen) return false
    const signedIn = plan.signedIn(readJson)
    const answers = signedIn ? await replies() : []
    if (!answers) return false
    const paint = plan.paint({ signedIn, replies: answers, now: Date.now(), stored: readJson })
    const root = document.getElementById('app')
    if (!paint || !root || root.childElementCount > 0) return false
    root.innerHTML = paint.html
    painted = { root, shows: paint.shows, tapped: null }
    keepTaps(painted)
    return true
  } catch (error) {
    // Storage closed to the page, a reply the plan could not read: the app draws the screen as it would.
    console.warn('[first-paint] left to the app', error)
    return false
  }
}

function showsAll(box: Element, shows: FirstPaint['shows']): boolean {
  return shows.every(({ selector, count, text }) => {
    const found = box.querySelectorAll(selector)
    return found.length >= count && (text === undefined || found[found.length - 1]?.textContent === text)
  })
}

function takePlace(state: Painted, box: HTMLElement): void {
  const scrolled = [...state.root.querySelectorAll('*')].filter((element) => element.scrollTop > 0).map((element) => ({ path: pathOf(element, state.root), top: element.scrollTop }))
  const focused = document.activeElement && state.root.contains(document.activeElement) ? pathOf(document.activeElement, state.root) : null
  box.id = state.root.id
  state.root.replaceWith(box)
  for (const { path, top } of scrolled) {
    const element = path && atPath(box, path)
    if (element) element.scrollTop = top
  }
  if (focused) (atPath(box, focused) as HTMLElement | null)?.focus?.()
  const tapped = state.tapped && atPath(box, state.tapped)
  if (tapped) tapped.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }))
}

/**
 * Mounts the app: into #app when nothing was painted; else into a box of its own that takes the
 * painted screen's place once it shows the same (or after TAKEOVER_WAIT_MS at the latest).
 */
export function mountOverFirstPaint(mount: (container: Element | string) => void): void {
  const state = painted
  if (!state) {
    mount('#app')
    return
  }
  painted = null
  const box = document.createElement('div')
  mount(box)
  let done = false
  const finish = () => {
    if (done) return
    done = true
    observer.disconnect()
    clearTimeout(timer)
    takePlace(state, box)
  }
  // Text changes too: a hint that reads "加载中…" until the list has come.
  const observer = new MutationObserver(() => {
    if (showsAll(box, state.shows)) finish()
  })
  const timer = setTimeout(finish, TAKEOVER_WAIT_MS)
  if (showsAll(box, state.shows)) finish()
  else observer.observe(box, { childList: true, subtree: true, characterData: true })
}

/** Waits between tries of the app's download; the last failure is given up on. */
export const APP_LOAD_RETRY_MS = [2000, 4000, 8000, 16000] as const

function nextTry(waitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const go = () => {
      clearTimeout(timer)
      window.removeEventListener('online', go)
      resolve()
    }
    const timer = setTimeout(go, waitMs)
    window.addEventListener('online', go)
  })
}

/**
 * Fetches the app after the paint. A weak signal drops that download often enough that giving up
 * at once would leave a painted screen that answers no tap: it is tried again after a wait, or as
 * soon as the link comes back.
 */
export async function loadApp(load: () => Promise<unknown>, retryMs: readonly number[] = APP_LOAD_RETRY_MS): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await load()
      return
    } catch (error) {
      if (attempt >= retryMs.length) throw error
      console.warn('[boot] the app did not arrive, trying again', error)
      await nextTry(retryMs[attempt])
    }
  }
}
