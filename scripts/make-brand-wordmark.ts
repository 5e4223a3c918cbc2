// Draws the white word-mark of the home screen's brand panel:
// src/static/brand/korvane-wordmark-white.svg (inlined into the first download by the build). The letters are strokes on a grid rather than
// text, so the picture is the same on every machine whatever fonts it has; as a drawing it weighs
// a fifth of a picture of it and is sharp on every screen.
// Run with: npx tsx scripts/make-brand-wordmark.ts

import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const WHITE = '#ffffff'
const HEIGHT = 20
const STROKE = 3.4
const GAP = 4.2
// Room for the strokes that are centred on the grid's edges.
const PAD = 2

// Each letter on a grid 20 units high, with its width; strokes are centred on these lines.
const letters: Record<string, { width: number; path: string }> = {
  K: { width: 13, path: 'M1.7 0V20M12.5 0 2.6 10.6M6.2 7.4 13 20' },
  O: { width: 18, path: 'M9 1.7a8.3 8.3 0 1 0 0.01 0z' },
  R: { width: 13.5, path: 'M1.7 20V1.7h6.3a4.6 4.6 0 0 1 0 9.2H1.7M7.2 10.9 12.8 20' },
  V: { width: 15, path: 'M0.6 0 7.5 18.6 14.4 0' },
  A: { width: 15, path: 'M0.6 20 7.5 1.4 14.4 20M3.6 13.4h7.8' },
  N: { width: 14.5, path: 'M1.7 20V1.2L12.8 18.8V0' },
  E: { width: 12, path: 'M12 1.7H1.7v16.6H12M1.7 10h8.8' },
}

// The mark: two forward chevrons, a load on the move.
const MARK_WIDTH = 24
const mark = `
  <path d="M2 2h7l8 8-8 8H2l8-8z" fill="${WHITE}"/>
  <path d="M11 2h5l8 8-8 8h-5l8-8z" fill="${WHITE}" fill-opacity="0.55"/>`

const round = (value: number) => Number(value.toFixed(2))

function wordmark(word: string): { svg: string; width: number } {
  let x = MARK_WIDTH + 8
  const strokes: string[] = []
  for (const char of word) {
    const letter = letters[char]
    if (!letter) throw new Error(`no drawing for ${char}`)
    strokes.push(`<path transform="translate(${round(x)} 0)" d="${letter.path}"/>`)
    x += letter.width + GAP
  }
  const width = round(x - GAP)
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${round(width + 2 * PAD)}" height="${HEIGHT + 2 * PAD}" viewBox="${-PAD} ${-PAD} ${round(width + 2 * PAD)} ${HEIGHT + 2 * PAD}">
    ${mark}
    <g fill="none" stroke="${WHITE}" stroke-width="${STROKE}" stroke-linejoin="miter" stroke-miterlimit="1.6" stroke-linecap="butt">${strokes.join('')}</g>
  </svg>`
  return { svg, width }
}

const outDir = fileURLToPath(new URL('../src/static/brand/', import.meta.url))
mkdirSync(outDir, { recursive: true })
const file = `${outDir}korvane-wordmark-white.svg`
const { svg } = wordmark('KORVANE')
// One line, no indentation: the build inlines the file as it is.
writeFileSync(file, `${svg.replace(/\s*\n\s*/g, ' ').replace(/> </g, '><')}\n`)
console.log(file)
