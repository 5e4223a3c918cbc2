// Draws the home-screen icons of the installed app: public/icons/*.png. The tab keeps no
// favicon of its own (index.html), so a first start fetches nothing it does not show.
// Run with: npx tsx scripts/make-app-icons.ts
//
// The same mark as the word-mark (a rounded tile in the brand blue-to-teal, a K built like a
// road fork, the orange dot of a destination). "any" icons keep the rounded tile on a clear
// ground; the maskable one fills the whole square and keeps the mark inside the middle 80 %, the
// part every launcher's mask leaves visible.

import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const gradient = `
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2b7bff"/>
      <stop offset="1" stop-color="#00b39f"/>
    </linearGradient>
  </defs>`

// The K and the dot on a 140-unit grid, centred on (70, 75).
const mark = `
  <path d="M46 40v70" stroke="#fff" stroke-width="15" stroke-linecap="round"/>
  <path d="M94 40 60 75l36 35" fill="none" stroke="#fff" stroke-width="15" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="110" cy="36" r="11" fill="#ff8a1f" stroke="#fff" stroke-width="4"/>`

const anyIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 140 140">${gradient}
  <rect x="4" y="4" width="132" height="132" rx="32" fill="url(#tile)"/>${mark}</svg>`

// Full bleed; the mark scaled to 70 % around the centre so it sits inside the safe circle.
const maskableIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 140 140">${gradient}
  <rect width="140" height="140" fill="url(#tile)"/>
  <g transform="translate(70 70) scale(0.7) translate(-70 -72)">${mark}</g></svg>`

const icons: { file: string; svg: string; size: number }[] = [
  { file: 'icon-192.png', svg: anyIcon, size: 192 },
  { file: 'icon-512.png', svg: anyIcon, size: 512 },
  { file: 'maskable-512.png', svg: maskableIcon, size: 512 },
  // iOS takes its home-screen icon from <link rel="apple-touch-icon"> and masks it itself.
  { file: 'apple-touch-icon-180.png', svg: maskableIcon, size: 180 },
]

const outDir = fileURLToPath(new URL('../public/icons/', import.meta.url))
mkdirSync(outDir, { recursive: true })

for (const { file, svg, size } of icons) {
  await sharp(Buffer.from(svg), { density: 72 * (size / 140) * 2 })
    .resize(size, size)
    // A palette is plenty for two gradients and white: the 192 px icon is fetched at start-up.
    .png({ palette: true, quality: 90, effort: 10 })
    .toFile(`${outDir}${file}`)
  console.log(`${outDir}${file}`)
}
