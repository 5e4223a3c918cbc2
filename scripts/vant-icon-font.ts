// Vant's icon stylesheet carries its font inline, 25 KB of base64 that does not compress, and it
// comes with every Vant component that may show an icon (a cell, a field, a popup). Inline, each
// screen with such a component downloads it before its first paint, icons on screen or not. As a
// file of its own the browser fetches it only once an icon is laid out, keeps it across screens,
// and the worker precaches it like any other built file.

import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

const ICON_STYLESHEET = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/
/** Under the project, so the stylesheet can name it by a root path and the build hashes it as an asset. */
const FONT_FOLDER = '.vite/vant-icon'

export function vantIconFontAsFile(root: string): Plugin {
  return {
    name: 'krv-vant-icon-font-as-file',
    apply: 'build',
    // Before the CSS pipeline, which then resolves the font's address and emits it.
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_STYLESHEET.test(id.replace(/\?.*$/, ''))) return null
      const inline = INLINE_FONT.exec(code)
      // A Vant release that ships its font differently: its stylesheet stays as it is.
      if (!inline) return null
      const folder = path.join(root, FONT_FOLDER)
      mkdirSync(folder, { recursive: true })
      writeFileSync(path.join(folder, 'vant-icon.woff2'), Buffer.from(inline[1], 'base64'))
      return { code: code.replace(inline[0], `url(/${FONT_FOLDER}/vant-icon.woff2)`), map: null }
    },
  }
}
