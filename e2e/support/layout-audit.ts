// What a screen must hold on any phone from 320 to 430 px wide, measured in the page: nothing
// wider than the viewport, no text cut off without an ellipsis, every control with a hit area of
// at least 44 × 44 px (the visible mark may be smaller; its tappable box may not), and every
// control with a name a screen reader can say (an icon-only button needs its aria-label).

import type { Page } from 'playwright-core'

/**
 * Written into the audit's source text when the module loads, so the page sees a plain number. The
 * audit probes four points at 44 / 2 - 1 = 21 px from a control's centre, the one pixel keeping
 * them off the edge. A button from 100 to 144 px has its centre at 122 and is probed at 101 and
 * 143, both on it; one from 100 to 140 is probed at 99 and 141, both outside its box, and passes
 * only if something belonging to it, such as its label, is hit there.
 */
export const MIN_TARGET = 44

/**
 * Plain strings only, because the faults are built in the page and serialised on their way back to
 * the test. One element can yield several faults, and the overflow and clipped ones come before
 * those about controls. An empty list means that nothing matched broke a rule.
 */
export interface LayoutFault {
  /**
   * Overflow and clipping allow one pixel for rounding: in a 390 px viewport a right edge at 391
   * passes and one at 392 is a fault. Only an element with text directly inside it can be
   * `clipped`, so a wrapper isn't blamed for its children's words.
   */
  kind: 'overflow' | 'clipped' | 'target' | 'unnamed'
  /**
   * Tag, first class and up to 30 characters of the label or text, such as `button.save "Save"`.
   * An `unnamed` control has little text to go by, so the start of its markup is added.
   */
  what: string
  /**
   * The measurement behind the fault, worded by kind. Overflow gives the left and right edges, as
   * in `-12…402 of 390`; clipping gives the content's width in the box's width. A target fault
   * gives the box's size, then the first probed point that missed and the element found there, so
   * a box larger than 44 × 44 can still appear here when something lies over it.
   */
  detail: string
}

// Runs in the page; kept as source text so no build helper of the test runner leaks into it.
const AUDIT = `((rootSelector) => {
  const MIN = ${MIN_TARGET}
  const faults = []
  const width = document.documentElement.clientWidth
  const describe = (el) => {
    const text = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\\s+/g, ' ').slice(0, 30)
    return el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/)[0] : '') + (text ? ' "' + text + '"' : '')
  }
  const visible = (el) => {
    const style = getComputedStyle(el)
    if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false
    // Words for a screen reader only (part of a control's name), cut to nothing on purpose.
    if (style.clipPath === 'inset(50%)') return false
    const box = el.getBoundingClientRect()
    return box.width > 0 && box.height > 0
  }
  // Inside a box that scrolls sideways on purpose (chips, tabs), being wider is the point.
  const inSideScroller = (el) => {
    for (let node = el.parentElement; node; node = node.parentElement) {
      const overflowX = getComputedStyle(node).overflowX
      if (overflowX === 'auto' || overflowX === 'scroll') return true
    }
    return false
  }
  const roots = [...document.querySelectorAll(rootSelector)]
  // A part the page leaves undrawn while it is far from view (content-visibility: auto) is drawn
  // by the time the driver can see and tap it: it is measured drawn. The audit is one turn, so
  // no frame would draw it between scrolling to it and measuring it.
  const undrawn = roots.flatMap((root) => [...root.querySelectorAll('*')]).filter((el) => getComputedStyle(el).contentVisibility === 'auto')
  for (const el of undrawn) el.style.contentVisibility = 'visible'
  const all = roots.flatMap((root) => [...root.querySelectorAll('*')]).filter(visible)
  for (const el of all) {
    const box = el.getBoundingClientRect()
    if ((box.right > width + 1 || box.left < -1) && !inSideScroller(el)) faults.push({ kind: 'overflow', what: describe(el), detail: Math.round(box.left) + '…' + Math.round(box.right) + ' of ' + width })
    const style = getComputedStyle(el)
    const hasText = [...el.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim() !== '')
    if (hasText && el.scrollWidth > el.clientWidth + 1 && (style.overflowX === 'hidden' || style.overflow === 'hidden' || style.overflowX === 'clip') && style.textOverflow !== 'ellipsis') {
      faults.push({ kind: 'clipped', what: describe(el), detail: el.scrollWidth + ' in ' + el.clientWidth })
    }
  }
  const controls = all.filter((el) => el.matches('button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=menuitem], [role=checkbox], [tabindex]:not([tabindex="-1"]), .van-checkbox, .van-radio') && !el.closest('[aria-hidden=true]'))
  // A link inside a sentence is sized by the sentence around it (the inline exception of WCAG's
  // target-size rule); stretching it would cover the lines above and below.
  const inSentence = (el) => {
    const paragraph = el.closest('p')
    return el.matches('a') && getComputedStyle(el).display === 'inline' && Boolean(paragraph) && paragraph.textContent.trim().length > el.textContent.trim().length
  }
  const nameOf = (el) => {
    const labelledBy = (el.getAttribute('aria-labelledby') || '').split(/\\s+/).map((id) => document.getElementById(id)).filter(Boolean).map((node) => node.textContent).join('')
    const pictures = [...el.querySelectorAll('img[alt], [role=img][aria-label]')].map((node) => node.getAttribute('alt') || node.getAttribute('aria-label') || '').join('')
    const labels = el.labels ? [...el.labels].map((label) => label.textContent).join('') : ''
    const wrapping = el.closest('label') ? el.closest('label').textContent : ''
    return [el.getAttribute('aria-label'), labelledBy, el.matches('input, textarea, select') ? '' : el.textContent, el.getAttribute('title'), pictures, labels, wrapping, el.getAttribute('placeholder')]
      .map((text) => (text || '').trim())
      .find((text) => text !== '') || ''
  }
  for (const el of controls) {
    if (nameOf(el) === '' && !el.matches('[aria-hidden=true] *')) faults.push({ kind: 'unnamed', what: describe(el) + ' ' + el.outerHTML.slice(0, 80), detail: 'no text, aria-label or title' })
    if (inSentence(el)) continue
    // A control inside another control is tapped through it: the outer one is measured.
    if (el.parentElement && el.parentElement.closest('button, a[href], [role=button], [role=tab], [role=menuitem], .van-checkbox, .van-radio') && !el.matches('input, textarea, select')) continue
    // Measured where the driver would tap it: scrolled to the middle of its screen, clear of the
    // bars fixed over the screen's ends.
    for (let node = el.parentElement; node; node = node.parentElement) {
      const overflowY = getComputedStyle(node).overflowY
      if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight) {
        node.scrollTop += el.getBoundingClientRect().top - node.getBoundingClientRect().top - node.clientHeight / 2
        break
      }
    }
    const box = el.getBoundingClientRect()
    const cx = box.left + box.width / 2
    const cy = box.top + box.height / 2
    const half = MIN / 2 - 1
    // The hit area, wherever it comes from (padding, a pseudo-element, a wrapping label): 22 px
    // to each side of the control's centre must land on the control (a round 44 px button counts).
    const points = [[cx - half, cy], [cx + half, cy], [cx, cy - half], [cx, cy + half]]
    let covering = ''
    const hits = points.every(([x, y]) => {
      if (x < 0 || y < 0 || x > width || y > window.innerHeight) return true
      const hit = document.elementFromPoint(x, y)
      covering = hit ? ' at ' + Math.round(x) + ',' + Math.round(y) + ' under ' + describe(hit) : ' at ' + Math.round(x) + ',' + Math.round(y)
      if (!hit) return false
      if (el.contains(hit)) return true
      const label = hit.closest('label')
      return Boolean(label && (label.contains(el) || label.control === el))
    })
    if (!hits) faults.push({ kind: 'target', what: describe(el), detail: Math.round(box.width) + '×' + Math.round(box.height) + covering })
  }
  for (const el of undrawn) el.style.contentVisibility = ''
  return faults
})`

/** Audits the screen at `path` (its section of the stack), the tab bar and any open overlay. */
export async function auditLayout(page: Page, path: string): Promise<LayoutFault[]> {
  // Parts of the list that aren't on the page simply match nothing, so the screen must be drawn
  // before this is called: with no match at all the result is an empty list, the same as for a
  // faultless screen. `path` is placed between double quotes in the selector and must not contain
  // one. An overlay nested inside the screen's section matches twice, and its faults are then
  // listed twice.
  return auditRoots(page, `[data-screen="${path}"], nav.tab-bar, .van-popup, .van-dialog`)
}

/** Audits what `roots` (a selector list) matches only: a layer laid over the whole app, say. */
export async function auditRoots(page: Page, roots: string): Promise<LayoutFault[]> {
  // `AUDIT` is a function expression in parentheses, so adding an argument list makes the text a
  // call whose value comes back from the page. `JSON.stringify` turns the selector into a valid
  // string literal, quotes inside it included. What is measured are the descendants of each match,
  // not the matched element itself. Scrollable boxes are moved to bring controls to their middle
  // and stay where they end up, so take a screenshot or check a scroll position before the audit,
  // not after it.
  return (await page.evaluate(`${AUDIT}(${JSON.stringify(roots)})`)) as LayoutFault[]
}
