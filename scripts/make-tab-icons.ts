// Draws the tab bar icons: src/static/tab/<name>.svg (grey) and <name>-active.svg (brand blue).
// Line drawings as text: ten of them weigh about a kilobyte once compressed, where pictures of
// them took ten in the first download, and they stay sharp on every screen density.
// Run with: npx tsx scripts/make-tab-icons.ts

import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const SIZE = 24
const GREY = '#8a8f99'
const BLUE = '#1f6fff'

// Line drawings on a 24-unit grid; `fill` marks the shapes that are solid in the active icon.
const shapes: Record<string, (color: string, active: boolean) => string> = {
  home: (c, a) => `
    <path d="M3.5 10.5 12 3.5l8.5 7V20a1 1 0 0 1-1 1h-4.5v-6h-6v6H4.5a1 1 0 0 1-1-1z"
      fill="${a ? c : 'none'}" fill-opacity="0.18" stroke="${c}" stroke-width="1.8" stroke-linejoin="round"/>`,
  list: (c, a) => `
    <rect x="4.5" y="3" width="15" height="18" rx="2" fill="${a ? c : 'none'}" fill-opacity="0.18" stroke="${c}" stroke-width="1.8"/>
    <path d="M8 8h8M8 12h8M8 16h5" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`,
  scan: (c) => `
    <path d="M3.5 8V5a1.5 1.5 0 0 1 1.5-1.5h3M16 3.5h3A1.5 1.5 0 0 1 20.5 5v3M20.5 16v3a1.5 1.5 0 0 1-1.5 1.5h-3M8 20.5H5A1.5 1.5 0 0 1 3.5 19v-3"
      fill="none" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>
    <path d="M6.5 12h11" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`,
  settlement: (c, a) => `
    <circle cx="12" cy="12" r="8.5" fill="${a ? c : 'none'}" fill-opacity="0.18" stroke="${c}" stroke-width="1.8"/>
    <path d="M9 7.5l3 4 3-4M12 11.5V17M9 12.5h6M9 15h6" fill="none" stroke="${c}" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  user: (c, a) => `
    <circle cx="12" cy="8" r="4" fill="${a ? c : 'none'}" fill-opacity="0.18" stroke="${c}" stroke-width="1.8"/>
    <path d="M4 20.5c.8-4 4-6.5 8-6.5s7.2 2.5 8 6.5" fill="${a ? c : 'none'}" fill-opacity="0.18" stroke="${c}" stroke-width="1.8" stroke-linecap="round"/>`,
}

const outDir = fileURLToPath(new URL('../src/static/tab/', import.meta.url))
mkdirSync(outDir, { recursive: true })

for (const [name, draw] of Object.entries(shapes)) {
  for (const active of [false, true]) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 24 24">${draw(active ? BLUE : GREY, active)}</svg>`
    const file = `${outDir}${name}${active ? '-active' : ''}.svg`
    // One line, no indentation: the build inlines the file as it is.
    writeFileSync(file, `${svg.replace(/\s*\n\s*/g, ' ').replace(/> </g, '><')}\n`)
    console.log(file)
  }
}
