// What larger text must not do to a screen: lay one line of text over another (a label over the
// next row's, a value spilling onto the row below), or lose text to a box that clips it. Measured
// on the line boxes of the text itself, so it holds whatever the elements around it do.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { findChromium } from './browser'

export interface TextFault {
  kind: 'overlap' | 'cut'
  what: string
  detail: string
}

// Runs in the page; kept as source text so no build helper of the test runner leaks into it.
const AUDIT = `((rootSelector) => {
  const faults = []
  const shown = (el) => {
    for (let node = el; node; node = node.parentElement) {
      const style = getComputedStyle(node)
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false
      if (style.clipPath === 'inset(50%)') return false
    }
    return true
  }
  // A bar fixed over the screen's end has the screen's text scroll under it: that is no overlap.
  const layerOf = (el) => {
    for (let node = el; node; node = node.parentElement) {
      const position = getComputedStyle(node).position
      if (position === 'fixed' || position === 'sticky') return node
    }
    return null
  }
  const roots = [...document.querySelectorAll(rootSelector)]
  // Measured scrolled to the top (focus moving into a field may have scrolled a layer down).
  for (const root of roots) {
    for (let node = root; node; node = node.parentElement) node.scrollTop = 0
    for (const box of root.querySelectorAll('*')) if (box.scrollTop > 0) box.scrollTop = 0
  }
  const lines = []
  for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent.trim() === '' || !node.parentElement || !shown(node.parentElement)) continue
      const range = document.createRange()
      range.selectNodeContents(node)
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.height < 1) continue
        lines.push({ rect, node, layer: layerOf(node.parentElement), text: node.textContent.trim().replace(/\\s+/g, ' ').slice(0, 24) })
      }
    }
  }
  // Two lines overlap when their boxes share more than a sliver both ways: touching is fine.
  const SLIVER = 2
  for (let i = 0; i < lines.length; i++) {
    for (let j = i + 1; j < lines.length; j++) {
      const a = lines[i].rect
      const b = lines[j].rect
      const x = Math.min(a.right, b.right) - Math.max(a.left, b.left)
      const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
      if (x > SLIVER && y > SLIVER && lines[i].node !== lines[j].node && lines[i].layer === lines[j].layer) {
        faults.push({ kind: 'overlap', what: '"' + lines[i].text + '" / "' + lines[j].text + '"', detail: Math.round(x) + '×' + Math.round(y) + ' px at ' + Math.round(b.left) + ',' + Math.round(b.top) })
      }
    }
  }
  // Text in a box that clips it without an ellipsis, either way.
  for (const root of roots) {
    for (const el of root.querySelectorAll('*')) {
      const hasText = [...el.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim() !== '')
      if (!hasText || !shown(el)) continue
      const style = getComputedStyle(el)
      const clipsX = ['hidden', 'clip'].includes(style.overflowX) && style.textOverflow !== 'ellipsis'
      const clipsY = ['hidden', 'clip'].includes(style.overflowY) && !(Number(style.webkitLineClamp) > 0)
      if ((clipsX && el.scrollWidth > el.clientWidth + 1) || (clipsY && el.scrollHeight > el.clientHeight + 1)) {
        faults.push({ kind: 'cut', what: el.tagName.toLowerCase() + '.' + String(el.className).split(' ')[0] + ' "' + el.textContent.trim().slice(0, 24) + '"', detail: el.scrollWidth + '×' + el.scrollHeight + ' in ' + el.clientWidth + '×' + el.clientHeight })
      }
    }
  }
  // A placeholder is no text node: it is drawn in its field's own box, on one line in an input
  // (where it cannot wrap) and wrapped in a text area. Laid out again in a copy of that box, it
  // must fit inside it.
  for (const root of roots) {
    for (const field of root.querySelectorAll('input[placeholder], textarea[placeholder]')) {
      if (field.value !== '' || field.placeholder.trim() === '' || !shown(field) || field.clientWidth === 0) continue
      const style = getComputedStyle(field, '::placeholder')
      const own = getComputedStyle(field)
      if (own.color === 'rgba(0, 0, 0, 0)' || style.color === 'rgba(0, 0, 0, 0)') continue
      const width = field.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight)
      const height = field.clientHeight - parseFloat(own.paddingTop) - parseFloat(own.paddingBottom)
      const copy = document.createElement('div')
      copy.textContent = field.placeholder
      copy.style.cssText = 'position:absolute;left:0;top:0;visibility:hidden;box-sizing:content-box;padding:0;border:0'
      copy.style.font = style.font || own.font
      copy.style.letterSpacing = own.letterSpacing
      copy.style.lineHeight = field.tagName === 'INPUT' ? 'normal' : own.lineHeight
      copy.style.width = width + 'px'
      copy.style.whiteSpace = field.tagName === 'INPUT' ? 'pre' : 'pre-wrap'
      copy.style.overflowWrap = 'break-word'
      document.body.appendChild(copy)
      const wide = copy.scrollWidth
      const tall = copy.getBoundingClientRect().height
      copy.remove()
      // An input's one line is centred in its box, however tall the font's line is: only its width counts.
      if (wide > width + 1 || (field.tagName === 'TEXTAREA' && tall > height + 1)) {
        faults.push({ kind: 'cut', what: 'placeholder "' + field.placeholder.slice(0, 24) + '"', detail: Math.round(wide) + '×' + Math.round(tall) + ' in ' + Math.round(width) + '×' + Math.round(height) })
      }
    }
  }
  // Text pushed past the screen's edge is as lost as clipped text (a box that scrolls sideways on
  // purpose, such as a row of tabs, excepted).
  const sideScrolls = (el) => {
    for (let node = el; node; node = node.parentElement) {
      if (['auto', 'scroll'].includes(getComputedStyle(node).overflowX)) return true
    }
    return false
  }
  const edge = document.documentElement.clientWidth
  const aboveTop = new Set()
  for (const line of lines) {
    if ((line.rect.right > edge + 1 || line.rect.left < -1) && !sideScrolls(line.node.parentElement)) {
      faults.push({ kind: 'cut', what: '"' + line.text + '"', detail: 'past the screen edge: ' + Math.round(line.rect.left) + '…' + Math.round(line.rect.right) + ' of ' + edge })
    }
    // Measured scrolled to the top, nothing can be above the screen's top but what no scrolling
    // reaches (a dialog centred in a layer it outgrew). The text's own box is measured: a glyph's
    // line may reach past a box it sits in whole (a close mark in a sheet's corner).
    const top = line.node.parentElement.getBoundingClientRect().top
    if (top < -1 && !aboveTop.has(line.node.parentElement)) {
      aboveTop.add(line.node.parentElement)
      faults.push({ kind: 'cut', what: '"' + line.text + '"', detail: 'above the screen top: ' + Math.round(top) })
    }
  }
  return faults
})`

/** Overlapping lines and clipped text inside what `roots` (a selector list) matches. */
export async function textFaults(page: Page, roots: string): Promise<TextFault[]> {
  return (await page.evaluate(`${AUDIT}(${JSON.stringify(roots)})`)) as TextFault[]
}

/**
 * A phone-sized browser with its text at twice its size, both ways a driver gets there: the
 * default size every rem is measured from (32 px instead of 16, the browser's text size), and a
 * minimum size that also raises text sized in px (what a phone's text zoom or a browser's minimum
 * font size do). The profile is a throwaway one, gone when the context closes.
 */
export async function largeTextContext(viewport: { width: number; height: number }): Promise<BrowserContext> {
  const profile = mkdtempSync(join(tmpdir(), 'krv-large-text-'))
  mkdirSync(join(profile, 'Default'))
  writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ webkit: { webprefs: { default_font_size: 32, default_fixed_font_size: 26, minimum_font_size: 24 } } }))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  context.on('close', () => {
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 })
    } catch {
      // The browser may still be writing its last files; what is left stays in the temp folder.
    }
  })
  return context
}
