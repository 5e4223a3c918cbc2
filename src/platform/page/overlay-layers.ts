// What every overlay (sheet, dialog, menu, image preview) is while it is open, whoever opened it:
// the driver's back and Escape close it before the screen; focus moves into it and, once it
// closes, back to what opened it; everything else on the page is inert, so neither Tab nor a
// screen reader reaches the screen under it; Tab wraps inside it; its dialog is named from its
// own heading. Layers stack: a sheet opened from a sheet makes the first one inert in turn.
// Back is held at once by `ui.holdOverlay` (web/ui.ts); this part is loaded with the first overlay.

import type { OverlayLayer } from '@/platform/types'

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex], [contenteditable="true"]'
const HEADING = 'h1, h2, h3, h4, h5, h6, [role="heading"], .van-dialog__header, .van-action-sheet__header, .van-picker__title'
const DIALOG = '[role="dialog"], [role="alertdialog"]'

interface OpenLayer {
  readonly element: HTMLElement
  /** The elements this layer made inert, to give back exactly those. */
  readonly madeInert: HTMLElement[]
  /** Where focus goes back to; the second one when the first has gone (a menu that opened it). */
  readonly openers: (HTMLElement | null)[]
  readonly onKey: (event: KeyboardEvent) => void
}

const layers: OpenLayer[] = []
let titles = 0

/** There, reachable and drawn (where the browser can tell: not inside anything display: none). */
function usable(element: HTMLElement | null | undefined): element is HTMLElement {
  if (!element || !element.isConnected || element.closest('[inert]')) return false
  return typeof element.checkVisibility === 'function' ? element.checkVisibility() : true
}

function tabbable(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.tabIndex >= 0 && !(element as HTMLButtonElement).disabled && usable(element),
  )
}

/** Everything beside the layer (and beside each of its ancestors) becomes inert. */
function makeOthersInert(keep: HTMLElement[]): HTMLElement[] {
  const marked: HTMLElement[] = []
  const body = keep[0].ownerDocument.body
  const kept = (node: Element) => keep.some((element) => node === element || node.contains(element))
  for (const start of keep) {
    for (let node: HTMLElement | null = start; node && node !== body; node = node.parentElement) {
      for (const sibling of node.parentElement?.children ?? []) {
        if (!(sibling instanceof HTMLElement) || kept(sibling) || sibling.inert || /^(SCRIPT|STYLE|LINK|TEMPLATE)$/.test(sibling.tagName)) continue
        sibling.inert = true
        marked.push(sibling)
      }
    }
  }
  return marked
}

/** The dialog is named by its heading (given an id when it has none), else by the label given. */
function nameDialog(dialog: HTMLElement, label: string | undefined): void {
  const named = dialog.getAttribute('aria-labelledby')
  if (named && dialog.ownerDocument.getElementById(named)) return
  const heading = dialog.querySelector<HTMLElement>(HEADING)
  if (heading && heading.textContent?.trim()) {
    heading.id ||= `krv-overlay-title-${(titles += 1)}`
    dialog.setAttribute('aria-labelledby', heading.id)
    dialog.removeAttribute('aria-label')
  } else {
    dialog.removeAttribute('aria-labelledby')
    if (label) dialog.setAttribute('aria-label', label)
  }
}

function focusInto(layer: OverlayLayer, element: HTMLElement, dialog: HTMLElement | null): void {
  const first = tabbable(element)[0]
  const target = layer.focus === 'first' ? (first ?? dialog ?? element) : (dialog ?? element)
  // A container takes focus without becoming a Tab stop of its own.
  if (target === dialog || target === element) target.tabIndex = -1
  target.focus({ preventScroll: true })
}

function onKeyIn(element: HTMLElement, close: () => void) {
  return (event: KeyboardEvent) => {
    // Only the top layer answers; an Escape that ends an input method's composition is the keyboard's.
    if (layers.at(-1)?.element !== element || event.defaultPrevented || event.isComposing) return
    if (event.key === 'Escape') {
      event.preventDefault()
      event.stopPropagation()
      close()
      return
    }
    const active = element.ownerDocument.activeElement as HTMLElement | null
    const stops = tabbable(element)
    if (event.key === 'Tab') {
      const first = stops[0]
      const last = stops.at(-1)
      if (!first || !last) {
        event.preventDefault()
        return
      }
      const outside = !active || !stops.includes(active)
      if (event.shiftKey && (active === first || outside)) {
        event.preventDefault()
        last.focus()
      } else if (!event.shiftKey && (active === last || outside)) {
        event.preventDefault()
        first.focus()
      }
      return
    }
    // A menu moves with the arrow keys, as menus do.
    if ((event.key === 'ArrowDown' || event.key === 'ArrowUp') && element.querySelector('[role="menu"]')) {
      const items = stops.filter((stop) => stop.getAttribute('role') === 'menuitem')
      if (items.length === 0) return
      event.preventDefault()
      const at = active ? items.indexOf(active) : -1
      const step = event.key === 'ArrowDown' ? 1 : -1
      items[(at + step + items.length) % items.length].focus()
    }
  }
}

function attach(layer: OverlayLayer, element: HTMLElement, close: () => void): OpenLayer {
  const active = element.ownerDocument.activeElement as HTMLElement | null
  const openerLayer = layers.find((open) => active && open.element.contains(active))
  const dialog = element.matches(DIALOG) ? element : element.querySelector<HTMLElement>(DIALOG)
  if (dialog) {
    dialog.setAttribute('aria-modal', 'true')
    nameDialog(dialog, layer.label)
  }
  const menu = element.querySelector<HTMLElement>('[role="menu"]')
  if (menu && layer.label && !menu.hasAttribute('aria-label')) menu.setAttribute('aria-label', layer.label)
  const open: OpenLayer = {
    element,
    madeInert: makeOthersInert([element, ...(layer.keep ?? []).filter((kept): kept is HTMLElement => !!kept)]),
    openers: [active, ...(openerLayer?.openers ?? [])],
    onKey: onKeyIn(element, close),
  }
  element.addEventListener('keydown', open.onKey)
  layers.push(open)
  focusInto(layer, element, dialog)
  return open
}

function detach(open: OpenLayer): void {
  const at = layers.indexOf(open)
  if (at < 0) return
  const wasTop = at === layers.length - 1
  layers.splice(at, 1)
  open.element.removeEventListener('keydown', open.onKey)
  for (const element of open.madeInert) element.inert = false
  if (!wasTop) return
  const focusNow = open.element.ownerDocument.activeElement
  // Focus stays where the driver put it when that is outside this layer (the next screen).
  if (focusNow && focusNow !== open.element.ownerDocument.body && !open.element.contains(focusNow)) return
  open.openers.find(usable)?.focus({ preventScroll: true })
}

/** Makes the drawn overlay modal until the returned detach is called; see the top of this file. */
export function attachLayer(layer: OverlayLayer & { element: HTMLElement }): () => void {
  const open = attach(layer, layer.element, () => layer.close())
  return () => detach(open)
}
