// Draws the colour word-mark of the login screen: public/static/brand/korvane-wordmark-color.png.
// Run with: npx tsx scripts/make-wordmark.ts
//
// Twice the size it is shown at, so it stays sharp on phone screens. The letters are set in
// DejaVu Sans Bold, which librsvg finds on the machines that build the artwork.

import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const WIDTH = 600
const HEIGHT = 150

// The mark: a rounded tile in the brand blue-to-teal, a K built like a road fork, and the
// orange dot of a destination.
const mark = `
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2b7bff"/>
      <stop offset="1" stop-color="#00b39f"/>
    </linearGradient>
    <linearGradient id="letters" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#16307a"/>
      <stop offset="1" stop-color="#1f6fff"/>
    </linearGradient>
  </defs>
  <rect x="8" y="13" width="124" height="124" rx="30" fill="url(#tile)"/>
  <path d="M46 40v70" stroke="#fff" stroke-width="15" stroke-linecap="round"/>
  <path d="M94 40 60 75l36 35" fill="none" stroke="#fff" stroke-width="15" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="110" cy="36" r="11" fill="#ff8a1f" stroke="#fff" stroke-width="4"/>`

const letters = `
  <text x="152" y="108" font-family="DejaVu Sans" font-weight="bold" font-size="88" letter-spacing="-2"
    fill="url(#letters)">Korvane</text>`

const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">${mark}${letters}</svg>`

const outDir = fileURLToPath(new URL('../public/static/brand/', import.meta.url))
mkdirSync(outDir, { recursive: true })
const file = `${outDir}korvane-wordmark-color.png`
// Trimmed to the drawing, so the screen can size it by height alone.
await sharp(Buffer.from(svg)).trim({ threshold: 1 }).png().toFile(file)
console.log(file)
